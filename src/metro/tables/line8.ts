import type { StationInit } from "../station";

// biome-ignore format: one row per line keeps the table easy to review
export const line8Rows: readonly StationInit[] = [
  { name: "별내", no: "1008000804", up: false, nextStation: "종착역", x: 44, y: 45, position: "north", direction: "left" },
  { name: "다산", no: "1008000805", x: 96, y: 45, position: "north", direction: "left" },
  { name: "동구릉", no: "1008000806", x: 148, y: 45, position: "north", direction: "left" },
  { name: "구리", no: "1008000807", x: 200, y: 45, position: "north", direction: "left" },
  { name: "장자호수공원", no: "1008000808", x: 252, y: 45, position: "north", direction: "left" },
  { name: "암사역사공원", no: "1008000809", x: 304, y: 45, position: "north", direction: "left" },
  { name: "암사", no: "1008000810", x: 356, y: 45, position: "north", direction: "left" },
  { name: "천호", no: "1008000811", x: 408, y: 45, position: "north", direction: "right" },
  { name: "강동구청", no: "1008000812", x: 416, y: 155, position: "south", direction: "right" },
  { name: "몽촌토성", no: "1008000813", x: 367, y: 155, position: "south", direction: "right" },
  { name: "잠실", no: "1008000814", x: 318, y: 155, position: "south", direction: "right" },
  { name: "석촌", no: "1008000815", x: 269, y: 155, position: "south", direction: "right" },
  { name: "송파", no: "1008000816", x: 220, y: 155, position: "south", direction: "right" },
  { name: "가락시장", no: "1008000817", x: 171, y: 155, position: "south", direction: "right" },
  { name: "문정", no: "1008000818", x: 122, y: 155, position: "south", direction: "right" },
  { name: "장지", no: "1008000819", x: 73, y: 155, position: "south", direction: "right" },
  { name: "복정", no: "1008000820", x: 90, y: 265, position: "north", direction: "left" },
  { name: "남위례", no: "1008001821", x: 140.5, y: 265, position: "north", direction: "left" },
  { name: "산성", no: "1008000821", x: 192, y: 265, position: "north", direction: "left" },
  { name: "남한산성입구", no: "1008000822", x: 243, y: 265, position: "north", direction: "left" },
  { name: "단대오거리", no: "1008000823", x: 293.5, y: 265, position: "north", direction: "left" },
  { name: "신흥", no: "1008000824", x: 345, y: 265, position: "north", direction: "left" },
  { name: "수진", no: "1008000825", x: 396, y: 265, position: "north", direction: "left" },
  { name: "모란", no: "1008000826", down: false, prevStation: "종착역", x: 447, y: 265, position: "north", direction: "left" },
];
