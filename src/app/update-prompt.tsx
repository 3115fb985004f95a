import { useSyncExternalStore } from "react";
import type { UpdateModel } from "./update-model";
import "./update-prompt.css";

/** "새 버전이 있어요" with "업데이트" (a name apart from the refresh button's), shown once a new version of the app is installed and waiting. */
export function UpdatePrompt({ model }: { model: UpdateModel }) {
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  if (state === "none") return null;
  return (
    <div className="tr-update-prompt" role="status">
      <span className="tr-update-prompt__text">새 버전이 있어요</span>
      <button
        type="button"
        className="tr-update-prompt__button"
        disabled={state === "applying"}
        onClick={() => model.apply()}
      >
        업데이트
      </button>
    </div>
  );
}
