export interface LobbyDividerItemProps {
  name: string;
  /** In units of 8 pixels. */
  height: number;
}

/** A blank between groups, or a small caption with that much room above it. */
export function LobbyDividerItem({ name, height }: LobbyDividerItemProps) {
  if (name === "")
    return <div className="tr-lobby-divider" style={{ height: 8 * height }} aria-hidden="true" />;
  return (
    <h2 className="tr-lobby-divider-caption" style={{ paddingTop: 8 * height }}>
      {name}
    </h2>
  );
}
