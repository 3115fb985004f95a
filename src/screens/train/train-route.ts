import type { Route } from "../../foundation/navigation";
import { lineNumberOf } from "../../metro/lookups";
import { metroOfLineNumber } from "../../metro/rules";

export type TrainRoute = Extract<Route, { name: "train" }>;

// Printable text of bounded length: anything else in a shared link is not ours.
const TEXT = /^[^\p{Cc}]{1,30}$/u;
const TRAIN_NO = /^[0-9A-Za-z]{1,10}$/;
const TRAIN_TEXT = /^[0-9A-Za-z_]{0,12}$/;
const PRIMARY = /^[^\p{Cc}]{0,20}$/u;

/** The address of a train page; a null trainset is left out of the query. */
export function encodeTrainRoute(route: TrainRoute): string {
  const query = new URLSearchParams({
    dst: route.dst,
    express: String(route.express),
    trainText: route.trainText,
  });
  if (route.primary !== null) query.set("primary", route.primary);
  return `/train/${lineNumberOf(route.metro)}/${encodeURIComponent(route.trainNo)}?${query}`;
}

/** The train page an address names, or null unless every field is present and well formed. */
export function decodeTrainRoute(pathname: string, search: string): TrainRoute | null {
  const path = /^\/train\/(\d{4})\/([^/]+)$/.exec(pathname);
  if (!path) return null;
  const metro = metroOfLineNumber(Number(path[1]));
  if (metro === null) return null;
  let trainNo: string;
  try {
    trainNo = decodeURIComponent(path[2]!);
  } catch {
    return null;
  }
  if (!TRAIN_NO.test(trainNo)) return null;

  const query = new URLSearchParams(search);
  const one = (key: string): string | null => {
    const values = query.getAll(key);
    return values.length === 1 ? values[0]! : null;
  };
  for (const key of query.keys()) if (!["dst", "express", "trainText", "primary"].includes(key)) return null;
  const dst = one("dst");
  const express = one("express");
  const trainText = one("trainText");
  const primary = query.has("primary") ? one("primary") : null;
  if (dst === null || !TEXT.test(dst)) return null;
  if (express !== "true" && express !== "false") return null;
  if (trainText === null || !TRAIN_TEXT.test(trainText)) return null;
  if (query.has("primary") && (primary === null || !PRIMARY.test(primary))) return null;
  return { name: "train", metro, trainNo, dst, express: express === "true", trainText, primary };
}
