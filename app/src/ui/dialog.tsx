import { type ReactNode, useEffect, useRef } from "react";
import { useBackHandler } from "./navigator";

interface ModalProps {
  open: boolean;
  onClose: () => void;
  className: string;
  label: string;
  /** A tap on the backdrop closes it (the default). */
  dismissible?: boolean;
  children: ReactNode;
}

/** The native modal <dialog>: top layer, focus trap, Escape; the system back closes it too. */
function Modal({ open, onClose, className, label, dismissible = true, children }: ModalProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  useBackHandler(open, onClose);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the backdrop tap has its keyboard twin in Escape (the cancel event).
    <dialog
      ref={ref}
      className={className}
      aria-label={label}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        if (dismissible && event.target === event.currentTarget) onClose();
      }}
    >
      {open && children}
    </dialog>
  );
}

export interface DialogAction {
  label: string;
  onClick: () => void;
}

export function AlertDialog(props: {
  open: boolean;
  onClose: () => void;
  title?: string;
  /** The accessible name of a dialog without a title. */
  label?: string;
  children?: ReactNode;
  actions: DialogAction[];
  dismissible?: boolean;
}) {
  const { open, onClose, title, children, actions, dismissible } = props;
  return (
    <Modal
      open={open}
      onClose={onClose}
      className="alert-dialog"
      label={title ?? props.label ?? "알림"}
      dismissible={dismissible}
    >
      {title !== undefined && <h2 className="alert-dialog-title">{title}</h2>}
      {children !== undefined && <div className="alert-dialog-content">{children}</div>}
      <div className="alert-dialog-actions">
        {actions.map((action) => (
          <button key={action.label} type="button" className="text-button" onClick={action.onClick}>
            {action.label}
          </button>
        ))}
      </div>
    </Modal>
  );
}

/**
 * A dialog whose content is all the page's own (the rewarded prompt, the error report…); `sheet`
 * makes it a sheet rising from the bottom edge. `className` sets its size where a page needs one.
 */
export function CustomDialog(props: {
  open: boolean;
  onClose: () => void;
  label: string;
  sheet?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Modal
      open={props.open}
      onClose={props.onClose}
      className={`${props.sheet ? "bottom-sheet" : "alert-dialog"} ${props.className ?? ""}`}
      label={props.label}
    >
      {props.children}
    </Modal>
  );
}
