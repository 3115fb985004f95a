/** A heading row: the title of the section that follows, in a tinted box 25 high. */
export function SectionHeading({ name, centred }: { name: string; centred: boolean }) {
  return (
    <h2 className="tr-section">
      <span className={`tr-section-box${centred ? " tr-section-box--centred" : ""}`}>{name}</span>
    </h2>
  );
}
