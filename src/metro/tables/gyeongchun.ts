import type { StationInit } from "../station";

// biome-ignore format: one row per line keeps the table easy to review
export const gyeongchunRows: readonly StationInit[] = [
  { name: "청량리", no: "1067080116", up: false, nextStation: "종착역", x: 44, y: 102, position: "south", direction: "left" },
  { name: "회기", no: "1067080117", x: 78, y: 102, position: "south", direction: "left" },
  { name: "중랑", no: "1067080118", x: 112, y: 102, position: "south", direction: "left" },
  { name: "상봉", no: "1067080120", x: 146, y: 102, position: "south", direction: "left" },
  { name: "망우", no: "1067080121", x: 180, y: 102, position: "south", direction: "left" },
  { name: "신내", no: "1067080122", x: 214, y: 102, position: "south", direction: "left" },
  { name: "갈매", no: "1067080123", x: 248, y: 102, position: "south", direction: "left" },
  { name: "별내", no: "1067080124", x: 282, y: 102, position: "south", direction: "left" },
  { name: "퇴계원", no: "1067080125", x: 316, y: 102, position: "south", direction: "left" },
  { name: "사릉", no: "1067080126", x: 350, y: 102, position: "south", direction: "left" },
  { name: "금곡", no: "1067080127", x: 384, y: 102, position: "south", direction: "left" },
  { name: "평내호평", no: "1067080128", x: 418, y: 102, position: "south", direction: "left" },
  { name: "천마산", no: "1067080129", x: 418, y: 208, position: "north", direction: "right" },
  { name: "마석", no: "1067080130", x: 384, y: 208, position: "north", direction: "right" },
  { name: "대성리", no: "1067080131", x: 350, y: 208, position: "north", direction: "right" },
  { name: "청평", no: "1067080132", x: 316, y: 208, position: "north", direction: "right" },
  { name: "상천", no: "1067080133", x: 282, y: 208, position: "north", direction: "right" },
  { name: "가평", no: "1067080134", x: 248, y: 208, position: "north", direction: "right" },
  { name: "굴봉산", no: "1067080135", x: 214, y: 208, position: "north", direction: "right" },
  { name: "백양리", no: "1067080136", x: 180, y: 208, position: "north", direction: "right" },
  { name: "강촌", no: "1067080137", x: 146, y: 208, position: "north", direction: "right" },
  { name: "김유정", no: "1067080138", x: 112, y: 208, position: "north", direction: "right" },
  { name: "남춘천", no: "1067080139", x: 78, y: 208, position: "north", direction: "right" },
  { name: "춘천", no: "1067080140", down: false, prevStation: "종착역", x: 44, y: 208, position: "north", direction: "right" },
];
