import { BigButton } from "./BigButton";
import { DialogButtons, DialogFrame, dialogButton } from "./DialogFrame";

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message?: string;
  okLabel: string;
  danger?: boolean;
  onOk: () => void;
  onCancel: () => void;
  animationType?: "fade" | "none";
}

export function ConfirmDialog({ visible, title, message, okLabel, danger, onOk, onCancel, animationType = "fade" }: ConfirmDialogProps) {
  return (
    <DialogFrame visible={visible} title={title} message={message} onCancel={onCancel} animationType={animationType} testID="confirm-dialog">
      <DialogButtons>
        <BigButton compact label="Cancel" onPress={onCancel} testID="confirm-cancel" style={dialogButton} />
        <BigButton compact kind={danger ? "danger" : "accent"} label={okLabel} onPress={onOk} testID="confirm-ok" style={dialogButton} />
      </DialogButtons>
    </DialogFrame>
  );
}
