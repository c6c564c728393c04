import Alert from '@mui/material/Alert';

// A failure's one sentence above a form or a list, until the person closes it.
export function ErrorNotice({ message, onClose }: { message: string | null; onClose: () => void }) {
  if (message === null) return null;
  return (
    <Alert severity="error" onClose={onClose}>
      {message}
    </Alert>
  );
}
