import { useState } from "react";
import { useApp } from "../data/app";
import { useNavigator } from "../foundation/navigation";
import { useNotifier } from "../foundation/use-notifier";
import { BaseButton } from "../ui/base-button";
import { useModalFocus } from "../ui/modal-focus";
import "./exit-dialog.css";

/** The overlay the bookmark tab shows on its first back action. */
export function ExitDialog() {
  const { shell } = useApp();
  const navigator = useNavigator();
  const shown = useNotifier(shell, (model) => model.exitDialog);
  const [node, setNode] = useState<HTMLDivElement | null>(null);
  useModalFocus(shown, node);
  return (
    <div ref={setNode} className={`tr-exit-dialog${shown ? " tr-exit-dialog--shown" : ""}`} inert={!shown}>
      <div className="tr-exit-dialog__backdrop" />
      <div className="tr-exit-dialog__panel" role="alertdialog" aria-label="종료 확인">
        <p>한 번 더 눌러서 종료하기</p>
      </div>
      <div className="tr-exit-dialog__button">
        <BaseButton
          onPressed={() => {
            shell.exitDialog = false;
            // The tap lets the guard entry come back, so the next back shows the overlay again.
            navigator.armRootBack();
          }}
        >
          실수로 눌렀어요
        </BaseButton>
      </div>
    </div>
  );
}
