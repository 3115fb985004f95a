/*
 * Loads one banner through the given `AdService` and draws it once it arrives. An effect owns the
 * loaded ad: it requests one on mount and again when the service, unit or size changes, and its
 * cleanup disposes of the old one. The outcome goes both to state, which decides what is drawn,
 * and to the caller's callbacks.
 */
import { type ReactElement, useEffect, useState } from "react";
import { type AdError, type AdService, type BannerAd, type BannerSize, bannerDimensions } from "./ad-service";

export interface BannerSlotProps {
  ads: AdService;
  size: BannerSize;
  unitId: string;
  onLoaded?: () => void;
  onFailedToLoad?: (error: AdError) => void;
}

/** One banner placement. It renders nothing until an ad has loaded, so an empty slot keeps its layout. */
export function BannerSlot({
  ads,
  size,
  unitId,
  onLoaded,
  onFailedToLoad,
}: BannerSlotProps): ReactElement | null {
  const [banner, setBanner] = useState<BannerAd | null>(null);
  // Callbacks are read through state so a new arrow on each render does not reload the ad.
  const [handlers] = useState(() => ({ onLoaded, onFailedToLoad }));
  // The same object is kept across renders, so a load that finishes later calls the newest
  // callbacks.
  handlers.onLoaded = onLoaded;
  handlers.onFailedToLoad = onFailedToLoad;

  useEffect(() => {
    let live = true;
    let loaded: BannerAd | null = null;
    ads.loadBanner(unitId, size).then(
      (ad) => {
        // The cleanup ran while `loaded` was still null, so an ad arriving after it has to be
        // disposed of here.
        if (!live) {
          ad.dispose();
          return;
        }
        loaded = ad;
        setBanner(ad);
        handlers.onLoaded?.();
      },
      (error: AdError) => {
        if (live) handlers.onFailedToLoad?.(error);
      },
    );
    return () => {
      live = false;
      loaded?.dispose();
      // After a prop change the slot goes empty until the new ad loads, instead of still drawing
      // the disposed one.
      setBanner(null);
    };
  }, [ads, unitId, size, handlers]);

  if (!banner) return null;
  return <HouseBanner size={banner.size} />;
}

function HouseBanner({ size }: { size: BannerSize }): ReactElement {
  const { width, height } = bannerDimensions[size];
  const large = size === "300x250";
  return (
    <aside
      aria-label="광고"
      data-ad={`banner-${size}`}
      style={{
        width,
        height,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: large ? "column" : "row",
        alignItems: "center",
        justifyContent: "center",
        gap: large ? 10 : 8,
        background: "#16151A",
        color: "#D6DBE3",
        border: "1px solid rgba(145, 190, 46, 0.5)",
        borderRadius: large ? 12 : 6,
        fontFamily: "var(--font-family, sans-serif)",
        overflow: "hidden",
      }}
    >
      <span
        style={{
          fontSize: 10,
          fontWeight: 700,
          padding: "1px 5px",
          borderRadius: 3,
          background: "#91BE2E",
          color: "#0F0F11",
        }}
      >
        AD
      </span>
      <strong style={{ fontSize: large ? 28 : 16, fontWeight: 700, color: "#91BE2E" }}>Tramora</strong>
      <span style={{ fontSize: large ? 14 : 12 }}>실시간 지하철 위치</span>
    </aside>
  );
}
