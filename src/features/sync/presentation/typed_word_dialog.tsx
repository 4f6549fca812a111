/*
 * Guards an action behind a word the user has to type. The dialog keeps only the typed text;
 * title, paragraphs, word and button label come from the request, and the result goes out through
 * `onAnswer`.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { useId, useState } from 'react';
import { useBackLayer } from '../../../app/screen_kit/back_layer';

export interface TypedWordRequest {
  readonly title: string;
  /**
   * One paragraph each, in this order. The text doubles as the React key, so no two may be equal.
   */
  readonly texts: readonly string[];
  /** The upper-case word that must be typed, surrounding blanks aside. */
  readonly word: string;
  readonly confirmLabel: string;
}

/** An irreversible action's confirmation: yes only when the typed text, trimmed, is the word exactly. */
export function TypedWordDialog({ request, onAnswer }: { request: TypedWordRequest; onAnswer: (yes: boolean) => void }) {
  // The dialog is open for as long as it is mounted, so the owner closes it by no longer rendering
  // it. The confirm button is never disabled: a wrong word answers no, just as "Cancelar" does.
  // With the word APAGAR, " APAGAR " answers yes and "apagar" answers no.
  const titleId = useId();
  const [typed, setTyped] = useState('');
  useBackLayer(true, () => onAnswer(false));
  return (
    <Dialog open onClose={() => onAnswer(false)} aria-labelledby={titleId} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {request.title}
      </DialogTitle>
      <DialogContent>
        {request.texts.map((text) => (
          <DialogContentText key={text} sx={{ mb: 1.5 }}>
            {text}
          </DialogContentText>
        ))}
        <TextField fullWidth label={`Escreva ${request.word} para confirmar`} value={typed} onChange={(event) => setTyped(event.target.value)} sx={{ mt: 1 }} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onAnswer(false)}>Cancelar</Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(typed.trim() === request.word)}>
          {request.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
