// Plain constants; `Line` checks them against `StationInit` when it builds its stations.
// biome-ignore format: one row per line keeps the table easy to review
export const sillimRows = [
  { name: "샛강", no: "1094000401", up: false, nextStation: "종착역" },
  { name: "대방", no: "1094000402" },
  { name: "서울지방병무청", no: "1094000403" },
  { name: "보라매", no: "1094000404" },
  { name: "보라매공원", no: "1094000405" },
  { name: "보라매병원", no: "1094000406" },
  { name: "당곡", no: "1094000407" },
  { name: "신림", no: "1094000408" },
  { name: "서원", no: "1094000409" },
  { name: "서울대벤처타운", no: "1094000410" },
  { name: "관악산", no: "1094000411", down: false, prevStation: "종착역" },
] as const;
