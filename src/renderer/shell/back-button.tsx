import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { BackIcon } from '../components/icons';
import { generalTexts } from '../texts/general-texts';
import { historyIndex } from './history-index';

export const MOUSE_BACK_BUTTON = 3;

export function BackButton() {
  const navigate = useNavigate();
  useLocation();
  const enabled = historyIndex() > 0;

  useEffect(() => {
    const goBack = (): void => {
      if (historyIndex() > 0) void navigate(-1);
    };
    // The browser's own back gesture is always suppressed, so it never leaves for an entry from
    // before the last sign-in; inside the page it goes back only while there is a screen to return to.
    const onKeyDown = (event: KeyboardEvent): void => {
      if (event.altKey && event.key === 'ArrowLeft') {
        event.preventDefault();
        goBack();
      }
    };
    const onMouseUp = (event: MouseEvent): void => {
      if (event.button === MOUSE_BACK_BUTTON) {
        event.preventDefault();
        goBack();
      }
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [navigate]);

  const button = (
    <IconButton
      size="small"
      aria-label={generalTexts.shellBack}
      disabled={!enabled}
      onClick={() => {
        void navigate(-1);
      }}
    >
      <BackIcon fontSize="small" />
    </IconButton>
  );
  return enabled ? <Tooltip title={generalTexts.shellBackHint}>{button}</Tooltip> : button;
}
