import Alert from '@mui/material/Alert';

// What a change did, until the person closes it or the next one replaces it.
export function SuccessNotice({ message, onClose }: { message: string | null; onClose: () => void }) {
  if (message === null) return null;
  return (
    <Alert severity="success" onClose={onClose}>
      {message}
    </Alert>
  );
}
