/** The 19 lines, in enumeration order (a member's index is its position here). */
export const metroMembers = [
  "line1",
  "line2",
  "line3",
  "line4",
  "line5",
  "line6",
  "line7",
  "line8",
  "line9",
  "gyeonguijungang",
  "suinbundang",
  "gyeongchun",
  "dxline",
  "airport",
  "gyeonggang",
  "uisinseol",
  "seohae",
  "gtxA",
  "sillim",
] as const;

export type Metro = (typeof metroMembers)[number];

export const Metro = Object.fromEntries(metroMembers.map((member) => [member, member])) as {
  readonly [M in Metro]: M;
};
