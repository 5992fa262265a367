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
  duration: number;
  msg: string;
  position: 'top' | 'center' | 'bottom';
  visible: boolean;
  /** Shows the tip with these properties; it hides itself after `duration` milliseconds. */
  showTip(props?: TipProps): void;
}

/** What the overlay host draws; one set for the whole app. */
export const overlayState = reactive({
  counter: 1,
  loading: null as LoadingOverlay | null,
  tip: null as TipControl | null,
});

function nextId(): string {
  const id = 'message_' + overlayState.counter;
  overlayState.counter += 1;
  return id;
}

function tipPosition(position: string | undefined): TipControl['position'] {
  if (position === undefined || position === 'top') return 'top';
  return position === 'center' ? 'center' : 'bottom';
}

function createTip(id: string): TipControl {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const control: TipControl = reactive({
    id,
    type: 'green',
    duration: 2000,
    msg: '',
    position: 'top' as TipControl['position'],
    visible: false,
    showTip(props: TipProps = {}) {
      control.type = props.type ?? 'green';
      const d = Number(props.duration ?? 2000);
      control.duration = Number.isFinite(d) && d >= 0 ? d : 2000;
      control.msg = props.msg ?? '';
      control.position = tipPosition(props.position);
      control.visible = true;
      // A new tip replaces the one showing, with a time of its own.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        control.visible = false;
      }, control.duration);
    },
  });
  return control;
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
    // The one tip control is made on first use and reused for every later tip.
    if (!overlayState.tip) overlayState.tip = createTip(nextId());
    overlayState.tip.showTip(props);
    return overlayState.tip;
  },
};

export function resetOverlayForTests(): void {
  overlayState.counter = 1;
  overlayState.loading = null;
  overlayState.tip = null;
}
