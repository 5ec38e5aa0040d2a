/** The outlined, multi-line system message field: at most 300 characters, counted under it. */
import TextField from '@mui/material/TextField';

export const SYSTEM_MESSAGE_MAX_LENGTH = 300;

export interface SystemMessageFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder: string;
  /** How many lines the field grows to before it scrolls. */
  readonly maxRows: number;
  readonly autoFocus?: boolean;
}

export function SystemMessageField({ value, onChange, placeholder, maxRows, autoFocus = false }: SystemMessageFieldProps) {
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value.slice(0, SYSTEM_MESSAGE_MAX_LENGTH))}
      placeholder={placeholder}
      multiline
      maxRows={maxRows}
      fullWidth
      autoFocus={autoFocus}
      helperText={`${value.length}/${SYSTEM_MESSAGE_MAX_LENGTH}`}
      slotProps={{
        htmlInput: { maxLength: SYSTEM_MESSAGE_MAX_LENGTH, 'aria-label': 'System message' },
        formHelperText: { sx: { textAlign: 'end' } },
      }}
    />
  );
}
