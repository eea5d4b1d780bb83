/*
 * Renders one option of a question, handing it to OptionWidget with the ids and base URL it needs
 * when the text contains the image marker.
 */
import type { QuestionRecord } from "../common/records";
import { imageMarker, OptionWidget } from "../page/option_widget";
import { useServices } from "../services";

/** An option's text, or its pictures when it holds the image marker. */
export function OptionContent(props: { question: QuestionRecord; position: number; ossName: string }) {
  const { settings } = useServices();
  const { question, position } = props;
  // A position beyond the options becomes an empty string, so the marker test doesn't throw on
  // undefined.
  const text = question.options[position] ?? "";
  if (!text.includes(imageMarker)) return <>{text}</>;
  return (
    <OptionWidget
      text={text}
      questionId={question.question_id}
      testId={question.test_id}
      ossName={props.ossName}
      position={position}
      staticBaseUrl={settings.staticBaseUrl}
    />
  );
}
