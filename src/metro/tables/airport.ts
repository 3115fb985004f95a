// Plain constants; `Line` checks them against `StationInit` when it builds its stations.
// biome-ignore format: one row per line keeps the table easy to review
export const airportRows = [
  { name: "인천공항2터미널", no: "1065006511", up: false, nextStation: "종착역", x: 44, y: 208, position: "south", direction: "left" },
  { name: "인천공항1터미널", no: "1065006510", x: 91, y: 208, position: "south", direction: "left" },
  { name: "공항화물청사", no: "1065006509", x: 138, y: 208, position: "south", direction: "left" },
  { name: "운서", no: "1065006508", x: 185, y: 208, position: "south", direction: "left" },
  { name: "영종", no: "1065065072", x: 232, y: 208, position: "south", direction: "left" },
  { name: "청라국제도시", no: "1065065071", x: 363, y: 208, position: "south", direction: "left" },
  { name: "검암", no: "1065006507", x: 410, y: 208, position: "south", direction: "left" },
  { name: "계양", no: "1065006506", x: 410, y: 102, position: "north", direction: "right" },
  { name: "김포공항", no: "1065006505", x: 363, y: 102, position: "north", direction: "right" },
  { name: "마곡나루", no: "1065065042", x: 316, y: 102, position: "north", direction: "right" },
  { name: "디지털미디어시티", no: "1065006504", x: 185, y: 102, position: "north", direction: "right" },
  { name: "홍대입구", no: "1065006503", x: 138, y: 102, position: "north", direction: "right" },
  { name: "공덕", no: "1065006502", x: 91, y: 102, position: "north", direction: "right" },
  { name: "서울역", no: "1065006501", railBlueName: "서울", down: false, prevStation: "종착역", x: 44, y: 102, position: "north", direction: "right" },
] as const;
