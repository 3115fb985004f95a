/*
 * Draws a station's name with its optional note under it, as plain spans or, when `outlined` is
 * set, as outlined text for names that may lie over rails and trains.
 */
import { OutlinedText } from "../../ui/outlined-text";

interface NameBlockProps {
  name: string;
  text: string;
  fontSize: number;
  /** Outlined names for rows where the name may lie over rails and trains. */
  outlined?: "double" | "center";
  align?: "left" | "center";
}

/** The station's name and, when it has one, its extra note below. */
export function NameBlock({ name, text, fontSize, outlined, align = "left" }: NameBlockProps) {
  // Keep this share equal to `NOTE_SHARE` in `mark-geometry.ts`, which works out the note's ink
  // box without reading the page. A 16 px name gives a 10.4 px note.
  const small = fontSize * 0.65;
  if (!outlined) {
    return (
      <div className="tr-name-block" style={{ textAlign: align }}>
        <span className="tr-name" style={{ fontSize }}>
          {name}
        </span>
        {text !== "" && (
          <span className="tr-name-text" style={{ fontSize: small }}>
            {text}
          </span>
        )}
      </div>
    );
  }
  // The weight of 500 matches the one the geometry measures outlined names with.
  return (
    <div className="tr-name-block" style={{ textAlign: align }}>
      <OutlinedText
        className="tr-name"
        strokeWidth={3}
        strokeColor="var(--scaffold-bg)"
        fillColor="var(--body-medium)"
        style={{ fontSize, fontWeight: 500 }}
      >
        {name}
      </OutlinedText>
      {text !== "" && (
        <OutlinedText
          strokeWidth={3}
          strokeColor="var(--card)"
          fillColor={outlined === "double" ? "var(--body-medium)" : "rgb(from var(--on-surface) r g b / 60%)"}
          style={{ fontSize: small }}
        >
          {text}
        </OutlinedText>
      )}
    </div>
  );
}
