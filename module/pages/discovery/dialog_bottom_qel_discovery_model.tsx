import { useBuildContext } from '../../base/navigator_view.tsx';
import { useScreenState } from '../../base/use_screen.tsx';
import type { BuildContext } from '../../base/build_context.ts';
import type { BaseDevice } from '../../bean/discovery_base_device.ts';
import { DialogUtil } from '../../ui/dialog_util.tsx';
import { ImageNames } from '../../res/image_names.ts';
import { useS } from '../../ui/locale_context.tsx';
import { ImageIcon } from '../../ui/image_icon.tsx';
import { useScreenUtil } from '../../ui/use_screen_util.tsx';
import {
  BottomModelSelectState,
  MODEL_BOTTOM,
  modelSheetLayout,
} from './dialog_bottom_qel_discovery_model_state.ts';
import { Iso } from './bidi_text.tsx';
import './qel_item_view.css';
import './dialog_bottom_qel_discovery_model.css';

export interface BottomModelSelectDialogProps {
  /** The discovery screen's own list; the sheet follows its changes. */
  devices: readonly BaseDevice[];
  selectedModel: string;
  onSelect: (model: string) => void;
}

export function showModelSelectDialog(
  context: BuildContext,
  props: BottomModelSelectDialogProps,
): Promise<unknown> {
  return DialogUtil.showCustomTransitionDialog(
    context,
    <BottomModelSelectDialog {...props} />,
    true,
    true,
  );
}

/** The model sheet: "All Models" and each model found; the current one is marked. */
export function BottomModelSelectDialog({
  devices,
  selectedModel,
  onSelect,
}: BottomModelSelectDialogProps) {
  const context = useBuildContext();
  const s = useS();
  const su = useScreenUtil();
  const a = (x: number) => su.getAdapterSize(x);
  const state = useScreenState(
    () =>
      new BottomModelSelectState(
        devices,
        () => s.allModels,
        () => void DialogUtil.dismiss(context),
      ),
  );
  const layout = modelSheetLayout(state.choices.length, {
    adapt: a,
    screenHeight: su.screenHeight,
    bottomInset: su.bottomBarHeight,
  });
  const radius = a(14.5);
  const check = a(16.77);
  return (
    <div
      className="qel-model-sheet"
      data-testid="model-sheet"
      style={{
        height: layout.height,
        borderTopLeftRadius: radius,
        borderTopRightRadius: radius,
        paddingBottom: a(MODEL_BOTTOM) + su.bottomBarHeight,
        overflowY: layout.scrolls ? 'auto' : 'hidden',
      }}
    >
      {state.choices.map((choice, i) => {
        const selected = choice === selectedModel;
        return (
          <div key={`${i}:${choice}`}>
            {i > 0 && <div className="qel-divider" style={{ marginInlineStart: a(16.8) }} />}
            <button
              type="button"
              className={selected ? 'qel-model-row qel-model-row-selected' : 'qel-model-row'}
              data-testid="model-row"
              aria-selected={selected}
              style={{ height: layout.row, fontSize: su.getSp(16.77), padding: `0 ${a(16.8)}px` }}
              onClick={() => {
                onSelect(choice);
                DialogUtil.dismiss(context);
              }}
            >
              <span className="qel-model-text">
                <Iso text={choice} />
              </span>
              {selected && <ImageIcon name={ImageNames.check} size={check} />}
            </button>
          </div>
        );
      })}
    </div>
  );
}
