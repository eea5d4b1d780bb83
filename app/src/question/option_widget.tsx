import { Fragment } from "react";
import { IMAGE_MARKER, pictureName } from "../../../shared/bank_rules";
import { idSegment, pathSegment } from "../common/addresses";

/**
 * The address of an option's picture on the static file host: a whole-option picture ends in
 * ".gif", a picture inside the option's text in "-1.gif". None when a piece of it is refused.
 */
export function pictureAddress(
  staticBaseUrl: string,
  ossName: string,
  testId: number | string,
  questionId: number,
  position: number,
  inText: boolean,
): string | undefined {
  const folder = pathSegment(ossName);
  const test = idSegment(testId);
  const question = idSegment(questionId);
  if (folder === undefined || test === undefined || question === undefined) return undefined;
  return `${staticBaseUrl}${folder}/exam/${test}m${question}${pictureName(position, inText)}.gif`;
}

/** Stands where a picture whose address was refused would be. */
const noPicture = <span className="option-no-picture">[그림]</span>;

export interface OptionWidgetProps {
  text: string;
  questionId: number;
  testId: number | string;
  ossName: string;
  position: number;
  staticBaseUrl: string;
}

/** An option that holds pictures: text pieces and pictures in reading order, wrapping as text does. */
export function OptionWidget(props: OptionWidgetProps) {
  const { text, questionId, testId, ossName, position, staticBaseUrl } = props;
  // Keyed by their address: an <img> given a new address would go on showing the old picture until
  // the new one arrived, under the next question.
  if (text === IMAGE_MARKER) {
    const whole = pictureAddress(staticBaseUrl, ossName, testId, questionId, position, false);
    if (whole === undefined) return noPicture;
    return <img key={whole} className="option-picture" src={whole} alt={`보기 ${position + 1} 그림`} />;
  }
  const pieces = text.split(IMAGE_MARKER);
  const inline = pictureAddress(staticBaseUrl, ossName, testId, questionId, position, true);
  return (
    <span className="option-pieces">
      {pieces.map((piece, index) => (
        // Pieces never move, so their position is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <Fragment key={index}>
          <span>{piece}</span>
          {index < pieces.length - 1 &&
            (inline === undefined ? (
              noPicture
            ) : (
              <img key={inline} className="option-inline-picture" src={inline} alt="그림" />
            ))}
        </Fragment>
      ))}
    </span>
  );
}
