import { useCallback, useState } from 'react';
import type { FieldErrors } from './form_rules';
import { failedFields } from './form_rules';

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
