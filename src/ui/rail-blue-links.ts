import { buildSettings } from "../foundation/build-settings";
import { log } from "../platform/log";
import { launchUrl, type UrlOpener } from "../platform/url-opener";

/**
 * Addresses on the outside railway timetable site. The values come from the network, so each is
 * encoded as one query value: none can add parameters or change the address. Only http(s) bases
 * give an address.
 */

function siteBase(base: string): string | null {
  try {
    const url = new URL(base);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    return base.replace(/\/+$/, "");
  } catch {
    return null;
  }
}

function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join("&");
}

/** One train's page for a service date ("%04d%02d%02d"). */
export function trainTimetableUrl(base: string, train: string, date: string): string | null {
  const root = siteBase(base);
  return root === null ? null : `${root}/railroad/logis/Default.aspx?${query({ train, date })}#!`;
}

/** A station's timetable, by the site's station name and the operator's code. */
export function stationTimetableUrl(base: string, q: string, c: string): string | null {
  const root = siteBase(base);
  return root === null ? null : `${root}/railroad/logis/metrotimetable.aspx?${query({ q, c })}#!`;
}

async function open(url: string | null, opener: UrlOpener): Promise<void> {
  try {
    if (url === null) throw new Error("The timetable site's address is not http(s)");
    await launchUrl(url, opener);
  } catch (error) {
    log.warn("timetable", error);
  }
}

/** Opens one train's page; failures are only logged. */
export function openTrainTimetable(train: string, date: string, opener: UrlOpener): Promise<void> {
  return open(trainTimetableUrl(buildSettings.timetableSiteBase, train, date), opener);
}

/** Opens a station's timetable; failures are only logged. */
export function openStationTimetable(q: string, c: string, opener: UrlOpener): Promise<void> {
  return open(stationTimetableUrl(buildSettings.timetableSiteBase, q, c), opener);
}
