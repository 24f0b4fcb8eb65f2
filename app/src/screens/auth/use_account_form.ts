import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppNavigator } from '../../navigation/navigator_context';
import type { FieldErrors } from './form_rules';
import { failedFields } from './form_rules';

/**
 * Whether the screen is still shown. Account requests answer after the person may have left the
 * screen; what comes back then must neither redraw nor navigate.
 */
export function useMountedRef(): React.RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The messages under the fields of a form that is checked only on submit: `validate` shows the
 * messages of this attempt (and clears those of the last one) and answers whether all passed.
 */
export function useSubmitValidation<K extends string>(): {
  errors: FieldErrors<K>;
  validate: (checks: Record<K, string | undefined>) => boolean;
} {
  const [errors, setErrors] = useState<FieldErrors<K>>({});
  const validate = useCallback((checks: Record<K, string | undefined>): boolean => {
    const failed = failedFields(checks);
    setErrors(failed);
    return Object.keys(failed).length === 0;
  }, []);
  return { errors, validate };
}

/**
 * Closes a screen opened from the login screen, back to it. In the browser the address of such
 * a screen can be opened on its own; with nothing below to close back to, the login screen takes
 * its place, so "back to the login screen" still holds instead of a button that does nothing.
 */
export function useBackToLogin(): () => void {
  const navigator = useAppNavigator();
  return useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.replace('/login');
  }, [navigator]);
}
