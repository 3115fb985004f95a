/*
 * Renders the start screen choice as a radio group: the home entry followed by one entry per line
 * in `metros`. The stored number is read through `useSetting`, reduced to a choice that exists and
 * compared with each entry to find the checked one. Picking an entry writes its number to
 * `settings.startPage`; the component holds no state of its own, so the mark follows the stored
 * value.
 */
import { useApp } from "../../data/app";
import { useSetting } from "../../data/use-setting";
import { metros } from "../../metro/metros";
import { metroOfLineNumber } from "../../metro/rules";
import { MetroDivider } from "../../ui/metro-divider";
import { TitleBar } from "../../ui/title-bar";
import { pageTitles } from "../page-titles";
import { CheckCircle } from "./check-circle";
import "../../ui/controls.css";
import "./settings.css";

/**
 * Zero must stay a number no line uses: it is the fallback for unknown numbers and shares the
 * React keys with the line numbers.
 */
const HOME = { value: 0, name: "홈 화면" };

/** Chooses what opens at start: the tab shell alone or one line's position page. */
export function StartPage() {
  const { settings } = useApp();
  const stored = useSetting("startPage");
  // A stored number that names no line counts as the shell alone.
  const current = metroOfLineNumber(stored) === null ? HOME.value : stored;
  const choices = [
    HOME,
    ...[...metros.values()].map((line) => ({ value: line.lineNumber, name: line.name })),
  ];
  return (
    <div className="tr-settings-page">
      <TitleBar title={pageTitles.startPage} back />
      <fieldset className="tr-start-page__list">
        <legend className="tr-visually-hidden">첫 화면</legend>
        {choices.map((choice, index) => (
          <div key={choice.value}>
            {index > 0 && <MetroDivider />}
            <label className="tr-start-page__row">
              <input
                type="radio"
                name="startPage"
                className="tr-visually-hidden"
                checked={current === choice.value}
                onChange={() => {
                  settings.startPage = choice.value;
                }}
              />
              <span>{choice.name}</span>
              {current === choice.value && <CheckCircle size={20} />}
            </label>
          </div>
        ))}
      </fieldset>
    </div>
  );
}
