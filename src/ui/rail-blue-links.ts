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
