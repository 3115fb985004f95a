// Plain constants; `Line` checks them against `StationInit` when it builds its stations.
// biome-ignore format: one row per line keeps the table easy to review
export const gtxARows = [
  { name: "운정중앙", no: "1032000346", up: false, nextStation: "종착역" },
  { name: "킨텍스", no: "1032000347" },
  { name: "대곡", no: "1032000348" },
  { name: "연신내", no: "1032000349" },
  { name: "서울역", no: "1032000350", railBlueName: "서울", down: false, prevStation: "종착역" },
  { name: "수서", no: "1032000353", up: false, nextStation: "종착역" },
  { name: "성남", no: "1032000354", railBlueName: "SR성남" },
  { name: "구성", no: "1032000355", railBlueName: "SR구성" },
  { name: "동탄", no: "1032000356", railBlueName: "SR동탄", down: false, prevStation: "종착역" },
] as const;
