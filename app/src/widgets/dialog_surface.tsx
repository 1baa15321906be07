import { type ReactNode, useEffect, useRef } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';

/** What a keyboard reaches inside `container`, in Tab order. */
function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

// Open surfaces, the newest last: only the newest keeps Tab inside itself.
const openSurfaces: HTMLElement[] = [];

/**
 * In the browser, while mounted: focus moves to the first control inside the
 * element, Tab and Shift+Tab go round its controls only, and focus goes back
 * to what had it before (the control that opened it) when it closes.
 */
function useModalFocus(ref: React.RefObject<View | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const container = ref.current as unknown as HTMLElement | null;
    if (!container) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openSurfaces.push(container);
    // After the frame in which it appears, so that what renders with it is there to be focused.
    const entry = requestAnimationFrame(() => {
      if (!container.contains(document.activeElement)) (focusables(container)[0] ?? container).focus();
    });
    const keepTabInside = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || openSurfaces[openSurfaces.length - 1] !== container) return;
      const controls = focusables(container);
      if (controls.length === 0) {
        event.preventDefault();
        return;
      }
      const first = controls[0]!;
      const last = controls[controls.length - 1]!;
      const active = document.activeElement;
      const outside = !(active instanceof Node) || !container.contains(active);
      if (outside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener('keydown', keepTabInside, true);
    return () => {
      cancelAnimationFrame(entry);
      document.removeEventListener('keydown', keepTabInside, true);
      openSurfaces.splice(openSurfaces.indexOf(container), 1);
      if (opener && document.contains(opener)) opener.focus();
    };
  }, [ref]);
}

/**
 * A native modal's name: in the browser it is a dialog element of its own,
 * which reads the name from these props (the native typings do not know them).
 */
export function webDialogName(label: string): object {
  return Platform.OS === 'web' ? { 'aria-label': label } : {};
}

type Props = {
  /** The name read out when it opens: usually its title. */
  label: string;
  /**
   * `dialog` for dialogs and sheets, `menu` for a list of actions; `none` when
   * a native modal already wraps it in a named dialog.
   */
  kind?: 'dialog' | 'menu' | 'none';
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** The body of anything that opens over the page: announced as modal, and it holds the keyboard's focus while open. */
export function DialogSurface({ label, kind = 'dialog', style, children }: Props) {
  const ref = useRef<View>(null);
  useModalFocus(ref);
  const role = kind === 'none' ? undefined : kind;
  return (
    <View
      ref={ref}
      style={style}
      role={role}
      aria-modal={kind === 'dialog' ? true : undefined}
      aria-label={role ? label : undefined}
      accessibilityViewIsModal
      // Focusable by script only: the fallback target when it holds no control.
      tabIndex={Platform.OS === 'web' ? -1 : undefined}
    >
      {children}
    </View>
  );
}
