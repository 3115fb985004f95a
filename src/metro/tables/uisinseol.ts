// Plain constants; `Line` checks them against `StationInit` when it builds its stations.
// biome-ignore format: one row per line keeps the table easy to review
export const uisinseolRows = [
  { name: "북한산우이", no: "1092004701", up: false, nextStation: "종착역", x: 44, y: 208, position: "south", direction: "left" },
  { name: "솔밭공원", no: "1092004702", x: 117, y: 208, position: "south", direction: "left" },
  { name: "4.19민주묘지", no: "1092004703", x: 190, y: 208, position: "south", direction: "left" },
  { name: "가오리", no: "1092004704", x: 263, y: 208, position: "south", direction: "left" },
  { name: "화계", no: "1092004705", x: 336, y: 208, position: "south", direction: "left" },
  { name: "삼양", no: "1092004706", x: 409, y: 208, position: "south", direction: "left" },
  { name: "삼양사거리", no: "1092004707", x: 410, y: 102, position: "north", direction: "right" },
  { name: "솔샘", no: "1092004708", x: 349, y: 102, position: "north", direction: "right" },
  { name: "북한산보국문", no: "1092004709", x: 288, y: 102, position: "north", direction: "right" },
  { name: "정릉", no: "1092004710", x: 227, y: 102, position: "north", direction: "right" },
  { name: "성신여대입구", no: "1092004711", x: 166, y: 102, position: "north", direction: "right" },
  { name: "보문", no: "1092004712", x: 105, y: 102, position: "north", direction: "right" },
  { name: "신설동", no: "1092004713", down: false, prevStation: "종착역", x: 47.5, y: 102, position: "north", direction: "right" },
] as const;
