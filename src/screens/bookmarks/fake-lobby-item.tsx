/** Stands in for arrivals on their way: named, not a live region, which would speak once per row. */
export function FakeLobbyItem() {
  return (
    <span className="tr-fake-lobby-item" role="img" aria-label="도착 정보를 불러오는 중">
      <span className="tr-fake-lobby-item__spinner" />
    </span>
  );
}
