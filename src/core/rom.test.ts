import { describe, expect, it } from "vitest";
import { ROM, defaultUser } from "./rom";

describe("ROM", () => {
  it("is frozen all the way down", () => {
    expect(Object.isFrozen(ROM)).toBe(true);
    expect(Object.isFrozen(ROM.API)).toBe(true);
    expect(Object.isFrozen(ROM.USER_DEFAULT.pref)).toBe(true);
    expect(Object.isFrozen(ROM.MESSAGES.MSG08.src)).toBe(true);
    expect(Object.isFrozen(ROM.ERROR_CODE_SESSION)).toBe(true);
    expect(() => {
      (ROM.USER_DEFAULT.topt as unknown[]).push(1);
    }).toThrow(TypeError);
  });

  it("lists the eight messages in order with a picture per language", () => {
    expect(Object.keys(ROM.MESSAGES)).toEqual([
      "MSG01",
      "MSG02",
      "MSG03",
      "MSG04",
      "MSG05",
      "MSG06",
      "MSG07",
      "MSG08",
    ]);
    expect(ROM.MESSAGES.MSG03).toEqual({
      read: false,
      src: { en: "img/msg-clipboard-en.webp", fr: "img/msg-clipboard-fr.webp" },
    });
  });

  it("gives defaults that are fresh copies, unfrozen and shared with nothing", () => {
    const first = defaultUser();
    first.topt.push({} as never);
    first.pref.sound = true;
    expect(defaultUser()).toEqual({
      uuid: "",
      usid: "",
      email: "",
      session: {},
      topt: [],
      tip: "",
      pref: { haptic: true, sound: false },
    });
  });
});

describe("input patterns", () => {
  const cases: [keyof typeof ROM.REX, string, boolean][] = [
    ["BASE32", "", true],
    ["BASE32", "JBSWY3DPEHPK3PXP", true],
    ["BASE32", "JBSWY3DP====", false],
    ["BASE32", "jbswy3dp", false],
    ["BASE32", "ABC1", false],
    ["EMAIL", "ann@example.com", true],
    ["EMAIL", "ann.lee@mail.example.co", true],
    ["EMAIL", '"ann lee"@example.com', true],
    ["EMAIL", "ann@[192.168.0.1]", true],
    ["EMAIL", "ann..lee@example.com", false],
    ["EMAIL", "ann@example", false],
    ["EMAIL", "ann@example.c", false],
    ["EMAIL", "ann lee@example.com", false],
    ["EMAIL", "ann@exa_mple.com", false],
    ["EMAIL", "ann@example.com\n", false],
    ["EMAIL", '"ann, lee"@example.com', false],
    ["EMAIL", '"ann<lee>"@example.com', false],
    ["EMAIL", '"ann\tlee"@example.com', false],
    ["EMAIL", "an\u00e9@example.com", true],
    ["EMAIL", '"an\u00a0lee"@example.com', true],
    ...[
      "\u0085",
      "\u009b",
      "\u007f",
      "\u061c",
      "\u200e",
      "\u200f",
      "\u202a",
      "\u202e",
      "\u2066",
      "\u2069",
      "\u200b",
      "\u200d",
      "\u2060",
      "\ufeff",
    ].flatMap((unseen): [keyof typeof ROM.REX, string, boolean][] => [
      ["EMAIL", `an${unseen}n@example.com`, false],
      ["EMAIL", `"an${unseen}n"@example.com`, false],
      ["EMAIL", `ann@exam${unseen}ple.com`, false],
    ]),
    ["KEY", "abcd1234", true],
    ["KEY", "abcd123", false],
    ["KEY", "abcd1234abcd12345", false],
    ["TIP", "my dog. name_1-2", true],
    ["TIP", "", false],
    ["TIP", "tip!", false],
  ];

  it.each(cases)("%s on %j is %s", (name, text, expected) => {
    expect(ROM.REX[name].test(text)).toBe(expected);
  });

  it("keeps testing correctly after being frozen", () => {
    expect(ROM.REX.KEY.test("abcd1234")).toBe(true);
    expect(ROM.REX.KEY.test("abcd1234")).toBe(true);
  });
});
