/*
 * Draws a modal message card and ties its buttons to the navigator. `MessageDialog` takes the
 * build context and turns the buttons into `DialogUtil.dismiss` calls, while `MessageDialogView`
 * gets plain callbacks and can be rendered without a navigator. The left button only closes the
 * card; the right one closes it first and then runs the caller's action.
 */
import { useId } from 'react';
import { useBuildContext } from '../base/navigator_view.tsx';
import { DialogUtil } from './dialog_util.tsx';
import { useScreenUtil } from './use_screen_util.tsx';
import './theme.css';
import './dialog_message.css';

export interface MessageDialogProps {
  title?: string;
  message: string;
  /** Text of the left button; no left button when empty. */
  negativeText?: string;
  /** Text of the right button. */
  positiveText: string;
  /** Runs after the dialog has closed through the right button. */
  onPositive?: () => void;
}

/** A message card with one or two buttons; shown by `DialogUtil.showDefaultDialog`. */
export function MessageDialog(props: MessageDialogProps) {
  // `dismiss` closes the route held in this context, so the component has to be rendered inside
  // the dialog's own route; under another route it would close that one.
  const context = useBuildContext();
  // The two handlers come after the spread so that they replace the caller's `onPositive`; placed
  // before it, the caller's action would run without closing the card.
  return (
    <MessageDialogView
      {...props}
      onNegative={() => DialogUtil.dismiss(context)}
      onPositive={() => {
        // A second tap while the card fades out must not run the action again.
        if (DialogUtil.dismiss(context)) props.onPositive?.();
      }}
    />
  );
}

/**
 * Dropping the optional `onPositive` and declaring it again makes both handlers required here.
 */
export interface MessageDialogViewProps extends Omit<MessageDialogProps, 'onPositive'> {
  onNegative: () => void;
  onPositive: () => void;
}

/** The card itself, without the navigator: what `MessageDialog` draws. */
export function MessageDialogView({
  title,
  message,
  negativeText,
  positiveText,
  onNegative,
  onPositive,
}: MessageDialogViewProps) {
  const su = useScreenUtil();
  // Prefixes the title and message ids, so two cards on the page at once keep their aria
  // references apart.
  const id = useId();
  // An empty string counts as absent: `negativeText` '' with `positiveText` 'OK' gives one button
  // and no divider. Without a title the message becomes the card's label and grows from 14.5 to
  // 16.
  const hasTitle = !!title;
  const hasNegative = !!negativeText;
  const hasPositive = !!positiveText;
  const buttonStyle = { height: su.getAdapterSize(52.4), fontSize: su.getSp(16) };
  return (
    <div
      className="ui-dialog-area"
      style={{ padding: `${su.getAdapterSize(24)}px ${su.getAdapterSize(40)}px` }}
    >
      <div
        className="ui-dialog-card"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={hasTitle ? `${id}-title` : `${id}-message`}
        aria-describedby={hasTitle ? `${id}-message` : undefined}
        style={{ maxWidth: su.getAdapterSize(320), borderRadius: su.getAdapterSize(14) }}
      >
        <div
          className="ui-dialog-content"
          style={{
            padding: `${su.getAdapterSize(24)}px ${su.getAdapterSize(20)}px ${su.getAdapterSize(22)}px`,
          }}
        >
          {hasTitle && (
            <h2 id={`${id}-title`} className="ui-dialog-title" style={{ fontSize: su.getSp(17) }}>
              {title}
            </h2>
          )}
          <p
            id={`${id}-message`}
            className={hasTitle ? 'ui-dialog-message' : 'ui-dialog-message ui-dialog-message-only'}
            style={{
              fontSize: su.getSp(hasTitle ? 14.5 : 16),
              marginTop: hasTitle ? su.getAdapterSize(8) : 0,
            }}
          >
            {message}
          </p>
        </div>
        <div className="ui-dialog-actions">
          {hasNegative && (
            <button
              type="button"
              className="ui-dialog-button ui-dialog-negative"
              style={buttonStyle}
              onClick={onNegative}
            >
              {negativeText}
            </button>
          )}
          {hasNegative && hasPositive && (
            <span className="ui-dialog-button-divider" aria-hidden="true" />
          )}
          {hasPositive && (
            <button
              type="button"
              className="ui-dialog-button ui-dialog-positive"
              style={buttonStyle}
              onClick={onPositive}
            >
              {positiveText}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
