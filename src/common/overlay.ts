import { reactive } from 'vue';

export interface LoadingProps {
  title?: string;
  showLoading?: boolean;
}
export interface LoadingOverlay {
  id: string;
  title: string;
  showLoading: boolean;
}
export interface TipProps {
  type?: string;
  duration?: number;
  msg?: string;
  position?: string;
}
export interface TipControl {
  id: string;
  type: string;
  msg: string;
  position: 'top' | 'center' | 'bottom';
  visible: boolean;
}

/** What the overlay host draws; one set for the whole app. */
export const overlayState = reactive({
  counter: 1,
  loading: null as LoadingOverlay | null,
  tip: null as TipControl | null,
});

let tipTimer: ReturnType<typeof setTimeout> | undefined;

function nextId(): string {
  const id = 'message_' + overlayState.counter;
  overlayState.counter += 1;
  return id;
}

function showTip(control: TipControl, props: TipProps): void {
  control.type = props.type ?? 'green';
  control.msg = props.msg ?? '';
  control.position = props.position === 'top' || props.position === undefined ? 'top' : props.position === 'center' ? 'center' : 'bottom';
  control.visible = true;
  if (tipTimer) clearTimeout(tipTimer);
  tipTimer = setTimeout(() => {
    control.visible = false;
  }, props.duration ?? 2000);
}

export const overlay = {
  showLoading(props: LoadingProps = {}): LoadingOverlay {
    const view: LoadingOverlay = {
      id: nextId(),
      title: props.title ?? '加载中...',
      showLoading: props.showLoading ?? true,
    };
    overlayState.loading = view;
    return view;
  },
  hideLoading(): LoadingOverlay | null {
    const view = overlayState.loading;
    overlayState.loading = null;
    return view;
  },
  showToast(props: TipProps = {}): TipControl {
    if (!overlayState.tip) {
      overlayState.tip = { id: nextId(), type: 'green', msg: '', position: 'top', visible: false };
    }
    showTip(overlayState.tip, props);
    return overlayState.tip;
  },
};

export function resetOverlayForTests(): void {
  overlayState.counter = 1;
  overlayState.loading = null;
  overlayState.tip = null;
}
