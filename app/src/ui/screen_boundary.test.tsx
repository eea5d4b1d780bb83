import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { memoryPlatform } from "../platform/memory";
import { Navigator } from "./navigator";
import { arriving, deferred, FrameBoundary, screenFailedText, screenNotLoadedText } from "./screen_boundary";

const { lifecycle } = memoryPlatform();

function NamedScreen({ name }: { name: string }) {
  return <p>{name} 화면</p>;
}

/** Throws while `renderFails` says so. */
let renderFails = true;
function FragileScreen() {
  if (renderFails) throw new Error("render failed");
  return <p>다시 그린 화면</p>;
}

function BrokenFrame(): never {
  throw new Error("frame failed");
}

/** A page's code that fails to arrive `failures` times, then arrives. */
function flakyCode(failures: number) {
  let loads = 0;
  const load = vi.fn(async () => {
    loads += 1;
    if (loads <= failures) throw new TypeError("Failed to fetch dynamically imported module");
    return NamedScreen;
  });
  return { page: deferred(load), load };
}

/** Keeps the errors the boundary is meant to log out of the test output, and hands them over. */
function diagnostics() {
  return vi.spyOn(console, "error").mockImplementation(() => {});
}

describe("a screen that cannot be shown", () => {
  it.each([
    ["once", 1],
    ["twice", 2],
  ])(
    "code that fails to arrive %s: the sentence, then 다시 시도 fetches it again",
    async (_case, failures) => {
      const log = diagnostics();
      const { page, load } = flakyCode(failures);
      render(<Navigator initial={arriving(page, { name: "연도별" }, false)} lifecycle={lifecycle} />);
      const user = userEvent.setup();
      for (let attempt = 1; attempt <= failures; attempt++) {
        expect((await screen.findByRole("alert")).textContent).toContain(screenNotLoadedText);
        await user.click(screen.getByRole("button", { name: "다시 시도" }));
      }
      expect(await screen.findByText("연도별 화면")).toBeInTheDocument();
      expect(load).toHaveBeenCalledTimes(failures + 1);
      expect(log.mock.calls.filter(([what]) => what === "screen not shown")).toHaveLength(failures);
    },
  );

  it("a render that throws: the sentence and a back arrow on a pushed screen; 다시 시도 draws it afresh", async () => {
    const log = diagnostics();
    renderFails = true;
    const page = deferred(async () => FragileScreen);
    render(<Navigator initial={arriving(page, {}, true)} lifecycle={lifecycle} />);
    expect((await screen.findByRole("alert")).textContent).toContain(screenFailedText);
    expect(screen.getByRole("button", { name: "뒤로" })).toBeInTheDocument();
    expect(log).toHaveBeenCalledWith("screen not shown", expect.any(Error), expect.any(String));
    renderFails = false;
    await userEvent.setup().click(screen.getByRole("button", { name: "다시 시도" }));
    expect(await screen.findByText("다시 그린 화면")).toBeInTheDocument();
  });

  it("the app frame failing offers a fresh start", async () => {
    const log = diagnostics();
    const reload = vi.fn();
    render(
      <FrameBoundary reload={reload}>
        <BrokenFrame />
      </FrameBoundary>,
    );
    expect(screen.getByRole("alert").textContent).toContain(screenFailedText);
    await userEvent.setup().click(screen.getByRole("button", { name: "다시 시도" }));
    expect(reload).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith("app frame not shown", expect.any(Error), expect.any(String));
  });
});
