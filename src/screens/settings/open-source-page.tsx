/*
 * Shows the app's name, version and maker above a list of library licences that is fetched when
 * the page opens. One effect runs the load and moves a single state value from loading to loaded
 * or failed, and the body draws just the part for that state. The retry button changes a counter
 * the effect depends on, which runs the same load again. The fetched JSON is checked against a
 * schema first, so the drawing code can rely on its fields.
 */
import { ChevronRight } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import * as v from "valibot";
import { buildSettings } from "../../foundation/build-settings";
import { log } from "../../platform/log";
import { TitleBar } from "../../ui/title-bar";
import { pageTitles } from "../page-titles";
import { APP_VERSION } from "./setting-rules";
import "./settings.css";

/**
 * `text` and `homepage` may be null but their keys must be present. One entry that does not fit
 * fails the whole list, not just that entry.
 */
const LicenseListSchema = v.array(
  v.object({
    name: v.string(),
    version: v.string(),
    license: v.string(),
    text: v.nullable(v.string()),
    homepage: v.nullable(v.string()),
  }),
);

/**
 * Derived from the schema, so the type and the run-time check change together.
 */
export type LicenseEntry = v.InferOutput<typeof LicenseListSchema>[number];

/** The list the build writes beside index.html from the installed production packages. */
export async function loadShippedLicenses(): Promise<LicenseEntry[]> {
  const response = await fetch("/licenses.json");
  // fetch resolves even for a 404 or 500, so the status has to be turned into an error here for
  // the page to reach its failed state.
  if (!response.ok) throw new Error(`licenses.json: HTTP ${response.status}`);
  // A body that is not JSON or does not fit the schema rejects too, and ends in the same failed
  // state as a network error.
  return v.parse(LicenseListSchema, await response.json());
}

interface OpenSourcePageProps {
  /** Where the list comes from; tests hand in their own. */
  load?: () => Promise<readonly LicenseEntry[]>;
}

/**
 * A union keyed by `kind`, so `entries` can be read only once the list is loaded.
 */
type LoadState =
  { kind: "loading" } | { kind: "failed" } | { kind: "loaded"; entries: readonly LicenseEntry[] };

/** The licences of the libraries the app ships, listed from the installed packages at build time. */
export function OpenSourcePage({ load = loadShippedLicenses }: OpenSourcePageProps) {
  const [state, setState] = useState<LoadState>({ kind: "loading" });
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `attempt` is the retry trigger
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or before the next run,
    // so a late answer from an earlier load cannot overwrite the newer state.
    let live = true;
    // Needed for a retry: it replaces the failure message while the new load runs.
    setState({ kind: "loading" });
    load().then(
      (entries) => live && setState({ kind: "loaded", entries }),
      (error: unknown) => {
        // Logged even when the page is gone; only the state change depends on `live`.
        log.warn("licenses", error);
        if (live) setState({ kind: "failed" });
      },
    );
    return () => {
      live = false;
    };
  }, [load, attempt]);

  // The count itself is not used; any new value makes the effect run again.
  const retry = useCallback(() => setAttempt((count) => count + 1), []);

  return (
    <div className="tr-settings-page">
      <TitleBar title={pageTitles.openSource} back />
      <div className="tr-settings-page__body">
        <header className="tr-licenses__about">
          <p className="tr-licenses__app">Tramora</p>
          <p className="tr-licenses__version">{APP_VERSION}</p>
          <p className="tr-licenses__legal">{buildSettings.makerName}</p>
        </header>
        {state.kind === "loading" && (
          <p className="tr-licenses__status" role="status">
            불러오는 중…
          </p>
        )}
        {state.kind === "failed" && (
          <div className="tr-licenses__status" role="alert">
            <p>라이선스 정보를 불러오지 못했어요.</p>
            <button type="button" className="tr-licenses__retry" onClick={retry}>
              다시 시도
            </button>
          </div>
        )}
        {state.kind === "loaded" && (
          <ul className="tr-licenses__list" aria-label="라이브러리">
            {state.entries.map((entry) => (
              <li key={`${entry.name}@${entry.version}`} className="tr-licenses__item">
                <details>
                  <summary className="tr-licenses__summary">
                    <span className="tr-licenses__name">
                      {entry.name}
                      <span className="tr-licenses__meta">
                        {entry.version} · {entry.license}
                      </span>
                    </span>
                    <ChevronRight className="tr-licenses__chevron" size={18} aria-hidden="true" />
                  </summary>
                  {entry.text ? (
                    <pre className="tr-licenses__text">{entry.text}</pre>
                  ) : (
                    <p className="tr-licenses__text tr-licenses__text--missing">
                      이 패키지에는 라이선스 전문이 들어 있지 않아요. 라이선스: {entry.license}
                    </p>
                  )}
                </details>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
