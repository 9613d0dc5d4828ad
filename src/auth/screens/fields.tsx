import { useCallback, useId, useRef, useState, type CSSProperties, type HTMLInputTypeAttribute, type ReactNode } from 'react';
import type { Validator } from '../validators';
import './fields.css';

export type KeyboardType = 'text' | 'email' | 'number' | 'phone';

const inputType: Record<KeyboardType, { type: HTMLInputTypeAttribute; inputMode: 'text' | 'email' | 'numeric' | 'tel' }> = {
  text: { type: 'text', inputMode: 'text' },
  // A type="email" field trims what is typed; the forms must see the text exactly as typed.
  email: { type: 'text', inputMode: 'email' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
};

export interface CustomEditTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  keyboardType?: KeyboardType;
  textStyle?: CSSProperties;
  hideText?: boolean;
  prefix?: ReactNode;
  /** The default is a translucent grey. */
  underlineColor?: string;
  /** The validator's message, shown under the field. */
  error?: string;
  autoComplete?: string;
  name?: string;
}

/** A validator's message under its field, referred to by the field's aria-describedby. */
function FieldError({ id, error }: { id: string; error: string | undefined }): ReactNode {
  return error ? (
    <p id={`${id}-error`} className="edit-text-field__error">
      {error}
    </p>
  ) : null;
}

/** A form text field whose hint and typed text share one style, underlined in every state. */
export function CustomEditTextField(props: CustomEditTextFieldProps): ReactNode {
  const id = useId();
  const { type, inputMode } = inputType[props.keyboardType ?? 'text'];
  const style = { ...props.textStyle, '--field-underline': props.underlineColor ?? 'rgba(158, 158, 158, 0.5)' } as CSSProperties;
  return (
    <div className="edit-text-field" style={style}>
      <div className="edit-text-field__row">
        {props.prefix}
        <input
          id={id}
          className="edit-text-field__input"
          style={props.textStyle}
          type={props.hideText ? 'password' : type}
          inputMode={inputMode}
          {...(props.keyboardType === 'email' ? { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } : {})}
          name={props.name}
          autoComplete={props.autoComplete}
          placeholder={props.hint}
          aria-label={props.hint.trim()}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? `${id}-error` : undefined}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
      </div>
      <FieldError id={id} error={props.error} />
    </div>
  );
}

export const EditTextUtils = {
  getCustomEditTextField(props: CustomEditTextFieldProps): ReactNode {
    return <CustomEditTextField {...props} />;
  },
};

export interface FormState<K extends string> {
  values: Record<K, string>;
  errors: Partial<Record<K, string>>;
  setValue(field: K, text: string): void;
  /** Runs every validator and shows the messages; true when all passed. */
  validate(): boolean;
  /** The props that tie a text field to one field of the form. */
  field(name: K): { value: string; onChange: (text: string) => void; name: K; error: string | undefined };
}

/**
 * Field texts and validators of one form. Messages appear on submit and then
 * follow the typing of a field that has one.
 */
export function useForm<K extends string>(validators: Record<K, Validator | undefined>): FormState<K> {
  const rules = useRef(validators);
  const [values, setValues] = useState(() => Object.fromEntries(Object.keys(validators).map((k) => [k, ''])) as Record<K, string>);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});

  const setValue = useCallback((field: K, text: string) => {
    setValues((v) => ({ ...v, [field]: text }));
    setErrors((e) => (e[field] === undefined ? e : { ...e, [field]: rules.current[field]?.(text) }));
  }, []);

  const validate = useCallback(() => {
    const next: Partial<Record<K, string>> = {};
    let ok = true;
    for (const field of Object.keys(rules.current) as K[]) {
      const message = rules.current[field]?.(values[field]);
      if (message !== undefined) {
        next[field] = message;
        ok = false;
      }
    }
    setErrors(next);
    return ok;
  }, [values]);

  const field = (name: K) => ({ value: values[name], onChange: (text: string) => setValue(name, text), name, error: errors[name] });

  return { values, errors, setValue, validate, field };
}
