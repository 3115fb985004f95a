/*
 * Draws the station search: a text field, then either the recent stations or the matches for what
 * was typed. Typed text goes into `query` at once and reaches `shown` a little later; the search,
 * the row limit and the choice between recents and results all follow `shown`, so they agree with
 * each other. Choosing a station records its name in the recents before opening the line. Recents
 * are kept as names only and turned back into entries through the station index.
 */
import { Search, X } from "lucide-react";
import { useDeferredValue, useMemo, useRef, useState } from "react";
import { useApp } from "../../data/app";
import { usePagePlace } from "../../foundation/navigation";
import {
  buildStationIndex,
  normaliseQuery,
  type SearchEntry,
  type SearchLine,
  type StationIndex,
  searchStations,
} from "../../metro/station-search";
import { lightImpact } from "../../platform/haptics";
import { TitleBar } from "../../ui/title-bar";
import { pageTitles } from "../page-titles";
import { withoutRecent, withRecent } from "./recent-stations";
import { StationResult } from "./station-result";
import { useRowLimit } from "./use-row-limit";
import "../../ui/controls.css";
import "./search.css";

/**
 * Held by the module rather than the component, so closing and reopening the page does not build
 * it again.
 */
let index: StationIndex | null = null;

/** Built on first use and kept: the station tables never change while the app runs. */
function stationIndex(): StationIndex {
  index ??= buildStationIndex();
  return index;
}

/** Finds a station by name, part of it or its initial consonants, and opens it on one of its lines. */
export function SearchPage() {
  const { settings, openLine } = useApp();
  const input = useRef<HTMLInputElement>(null);
  const place = usePagePlace();
  // Starts from the text kept under "query", the same key setQuery writes below; the two keys have
  // to stay equal for the text to be found again.
  const [query, setTyped] = useState(() => place.read("query") ?? "");
  const setQuery = (text: string) => {
    setTyped(text);
    place.write("query", text);
  };
  // Typing stays ahead of drawing when a short query finds hundreds of stations.
  const shown = useDeferredValue(query);
  // Keyed on the deferred text, not on `query`, so a keystroke's urgent redraw reuses the last
  // results instead of searching again.
  const results = useMemo(() => searchStations(stationIndex(), shown), [shown]);
  const body = useRef<HTMLDivElement>(null);
  const moreButton = useRef<HTMLButtonElement>(null);
  // Takes `shown` as well, so the limit starts over together with the results it cuts, not one
  // keystroke ahead of them.
  const { limit, showMore } = useRowLimit(shown, results.length, body, moreButton);
  // A copy in state: setting it redraws the list here, and later changes build on it rather than
  // on the stored setting.
  const [recentNames, setRecentNames] = useState(() => settings.recentStations);
  const recents = useMemo(
    () =>
      recentNames.flatMap((name) => {
        // A stored name the index does not know is skipped in the list, yet it stays in
        // recentNames and is written back with the next change.
        const entry = stationIndex().byName.get(name);
        return entry ? [entry] : [];
      }),
    [recentNames],
  );

  // The one place that changes the recents; it writes the setting and the state copy together so
  // they cannot drift apart.
  const storeRecents = (names: string[]) => {
    settings.recentStations = names;
    setRecentNames(names);
  };

  const choose = (entry: SearchEntry, line: SearchLine) => {
    lightImpact();
    // Only the station's name is recorded, not the line, so opening the same station on another
    // line moves its one entry to the front.
    storeRecents(withRecent(recentNames, entry.name));
    openLine(line.metro, { stationCode: line.key, highlight: true });
  };

  const remove = (entry: SearchEntry) => {
    storeRecents(withoutRecent(recentNames, entry.name));
    // The pressed button disappears with its row, so focus is put back in the field instead of
    // being lost.
    input.current?.focus();
  };

  // Tests the normalised text, so input that normalises to nothing shows the recents, not an empty
  // result. The clear button goes by the raw `query` and can still appear then.
  const empty = normaliseQuery(shown) === "";
  const noResults = !empty && results.length === 0;

  return (
    <div className="tr-page tr-search-page" data-testid="search-page" data-shown={shown}>
      <TitleBar back title={pageTitles.search} />
      <div className="tr-search-field">
        <Search size={20} aria-hidden="true" className="tr-search-field-icon" />
        <input
          ref={input}
          className="tr-search-input"
          type="search"
          aria-label="역 이름 또는 초성"
          placeholder="역 이름 또는 초성"
          // The keyboard opens with the page: searching is all this page is for.
          // biome-ignore lint/a11y/noAutofocus: the page's only control, opened to type into
          autoFocus
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            // Results already follow the typing, so Enter has nothing to submit; leaving the field
            // puts a phone's on-screen keyboard away.
            if (event.key === "Enter") event.currentTarget.blur();
          }}
        />
        {query !== "" && (
          <button
            type="button"
            className="tr-search-clear"
            aria-label="검색어 지우기"
            onClick={() => {
              setQuery("");
              // Clearing removes this button from the page, so focus has to be handed to the
              // field.
              input.current?.focus();
            }}
          >
            <X size={18} />
          </button>
        )}
      </div>
      <div className="tr-search-body" ref={body}>
        {empty ? (
          recents.length > 0 ? (
            <section aria-labelledby="tr-search-recent">
              <h2 className="tr-search-heading" id="tr-search-recent">
                최근 검색
              </h2>
              <ul className="tr-search-list" aria-labelledby="tr-search-recent">
                {recents.map((entry) => (
                  <StationResult key={entry.name} entry={entry} onChoose={choose} onRemove={remove} />
                ))}
              </ul>
            </section>
          ) : (
            <p className="tr-search-note">역 이름의 일부나 초성(ㄱㄴ → 강남)으로 찾아보세요</p>
          )
        ) : (
          results.length > 0 && (
            <ul className="tr-search-list" aria-label="검색 결과">
              {results.slice(0, limit).map((entry) => (
                <StationResult key={entry.name} entry={entry} onChoose={choose} />
              ))}
            </ul>
          )
        )}
        {!empty && results.length > limit && (
          <button type="button" className="tr-search-more" ref={moreButton} onClick={showMore}>
            {`결과 더 보기 (${results.length - limit}개 더)`}
          </button>
        )}
        {/* One live region for both: the count is read out, the empty result is also shown. */}
        <p className={noResults ? "tr-search-note" : "tr-visually-hidden"} role="status">
          {empty ? "" : noResults ? "검색 결과가 없어요" : `역 ${results.length}개`}
        </p>
      </div>
    </div>
  );
}
