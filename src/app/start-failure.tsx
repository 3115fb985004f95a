import "./start-failure.css";

/** What the rider sees when the app could not start: a calm word and a way to try again. */
export function StartFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="tr-start-failure" role="alert">
      <p className="tr-start-failure__title">앱을 시작하지 못했어요</p>
      <p className="tr-start-failure__body">네트워크 연결을 확인한 뒤 다시 시도해 주세요.</p>
      <button type="button" className="tr-start-failure__retry" onClick={onRetry}>
        다시 시도
      </button>
    </div>
  );
}
