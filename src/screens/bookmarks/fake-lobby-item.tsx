/** Stands in for arrivals while they are on their way. */
export function FakeLobbyItem() {
  return (
    <span className="tr-fake-lobby-item" role="status" aria-label="도착 정보를 불러오는 중">
      <span className="tr-fake-lobby-item__spinner" />
    </span>
  );
}
