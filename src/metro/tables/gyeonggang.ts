// Plain constants; `Line` checks them against `StationInit` when it builds its stations.
// biome-ignore format: one row per line keeps the table easy to review
export const gyeonggangRows = [
  { name: "판교", no: "1081037409", up: false, nextStation: "종착역" },
  { name: "성남", no: "1081037410" },
  { name: "이매", no: "1081037411", railBlueName: "신이매" },
  { name: "삼동", no: "1081037412" },
  { name: "경기광주", no: "1081037413" },
  { name: "초월", no: "1081037414" },
  { name: "곤지암", no: "1081037415" },
  { name: "신둔도예촌", no: "1081037416" },
  { name: "이천", no: "1081037417" },
  { name: "부발", no: "1081037418" },
  { name: "세종대왕릉", no: "1081037419" },
  { name: "여주", no: "1081037420", down: false, prevStation: "종착역" },
] as const;
