import { describe, expect, it } from "vitest";
import { idSegment, pathSegment } from "./addresses";

describe("address pieces", () => {
  it.each([
    ["oss1", "oss1"],
    ["산업 안전", "%EC%82%B0%EC%97%85%20%EC%95%88%EC%A0%84"],
    ["a/b?c#d", "a%2Fb%3Fc%23d"],
    ["../x", "..%2Fx"],
    ["...", "..."],
    [".", undefined],
    ["..", undefined],
    ["", undefined],
  ])("folder name %j as one path segment: %j", (name, segment) => {
    expect(pathSegment(name)).toBe(segment);
  });

  it.each([
    [57, "57"],
    ["20200822", "20200822"],
    [0, "0"],
    [1.5, undefined],
    ["1.5", undefined],
    [-3, undefined],
    [1e21, undefined],
    [Number.NaN, undefined],
    ["99999999999999999999", undefined],
    ["", undefined],
    ["12/../3", undefined],
  ])("id %j in a file name: %j", (id, segment) => {
    expect(idSegment(id)).toBe(segment);
  });
});
