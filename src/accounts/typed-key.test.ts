import { describe, expect, it } from "vitest";
import { ROM } from "../core/rom";
import { typedKey } from "./typed-key";

describe("a typed key", () => {
  it.each([
    ["in groups, as services print it", "jbsw y3dp ehpk 3pxp", "JBSWY3DPEHPK3PXP"],
    ["with tabs and blanks around", "\tJBSW Y3DP\tEHPK 3PXP  ", "JBSWY3DPEHPK3PXP"],
    ["with no-break and narrow spaces", "jbsw\u00a0y3dp\u202fehpk 3pxp", "JBSWY3DPEHPK3PXP"],
    ["over two lines", "JBSWY3DP\nEHPK3PXP", "JBSWY3DPEHPK3PXP"],
    ["in mixed case", "JbSwY3dPeHpK3pXp", "JBSWY3DPEHPK3PXP"],
    ["already clean", "GEZDGNBVGY3TQOJQ", "GEZDGNBVGY3TQOJQ"],
  ])("%s is accepted: %j gives %j", (_, typed, key) => {
    expect(typedKey(typed)).toBe(key);
    expect(key).toMatch(ROM.REX.BASE32);
  });

  it.each([
    ["hyphens between groups", "jbsw-y3dp-ehpk-3pxp", "JBSW-Y3DP-EHPK-3PXP"],
    ["padding", "JBSWY3DPEHPK3PX=", "JBSWY3DPEHPK3PX="],
    ["digits outside the alphabet", "jbsw y3dp ehpk 3px1", "JBSWY3DPEHPK3PX1"],
    ["an accented letter", "jbsw y3dp ehpk 3pxé", "JBSWY3DPEHPK3PXÉ"],
  ])("%s stay for the Base32 check to refuse: %j gives %j", (_, typed, kept) => {
    expect(typedKey(typed)).toBe(kept);
    expect(kept).not.toMatch(ROM.REX.BASE32);
  });
});
