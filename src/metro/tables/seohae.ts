import type { StationInit } from "../station";

// biome-ignore format: one row per line keeps the table easy to review
export const seohaeRows: readonly StationInit[] = [
  { name: "일산", no: "1093004001", up: false, nextStation: "종착역" },
  { name: "풍산", no: "1093004002" },
  { name: "백마", no: "1093004003" },
  { name: "곡산", no: "1093004004" },
  { name: "대곡", no: "1093004005" },
  { name: "능곡", no: "1093004006" },
  { name: "김포공항", no: "1093004007", railBlueName: "신김포" },
  { name: "원종", no: "1093004008" },
  { name: "부천종합운동장", no: "1093004009" },
  { name: "소사", no: "1093004010", railBlueName: "소사" },
  { name: "소새울", no: "1093004011" },
  { name: "시흥대야", no: "1093004012" },
  { name: "신천", no: "1093004013" },
  { name: "신현", no: "1093004014" },
  { name: "시흥시청", no: "1093004016" },
  { name: "시흥능곡", no: "1093004017" },
  { name: "달미", no: "1093004018" },
  { name: "선부", no: "1093004019" },
  { name: "초지", no: "1093004020" },
  { name: "시우", no: "1093004021" },
  { name: "원시", no: "1093004022", down: false, prevStation: "종착역" },
];
