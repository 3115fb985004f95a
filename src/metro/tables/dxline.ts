// Plain constants; `Line` checks them against `StationInit` when it builds its stations.
// biome-ignore format: one row per line keeps the table easy to review
export const dxlineRows = [
  { name: "신사", no: "1077000684", up: false, nextStation: "종착역", x: 44, y: 102, position: "south", direction: "left" },
  { name: "논현", no: "1077000685", x: 105, y: 102, position: "south", direction: "left" },
  { name: "신논현", no: "1077000686", x: 166, y: 102, position: "south", direction: "left" },
  { name: "강남", no: "1077000687", x: 227, y: 102, position: "south", direction: "left" },
  { name: "양재", no: "1077000688", x: 288, y: 102, position: "south", direction: "left" },
  { name: "양재시민의숲", no: "1077000689", x: 349, y: 102, position: "south", direction: "left" },
  { name: "청계산입구", no: "1077006810", x: 410, y: 102, position: "south", direction: "left" },
  { name: "판교", no: "1077006811", x: 412, y: 208, position: "north", direction: "right" },
  { name: "정자", no: "1077006812", x: 366, y: 208, position: "north", direction: "right" },
  { name: "미금", no: "1077006813", x: 320, y: 208, position: "north", direction: "right" },
  { name: "동천", no: "1077006814", x: 274, y: 208, position: "north", direction: "right" },
  { name: "수지구청", no: "1077006815", x: 228, y: 208, position: "north", direction: "right" },
  { name: "성복", no: "1077006816", x: 182, y: 208, position: "north", direction: "right" },
  { name: "상현", no: "1077006817", x: 136, y: 208, position: "north", direction: "right" },
  { name: "광교중앙", no: "1077006818", x: 90, y: 208, position: "north", direction: "right" },
  { name: "광교", no: "1077006819", down: false, prevStation: "종착역", x: 44, y: 208, position: "north", direction: "right" },
] as const;
