/** The button that asks for title suggestions from the first photo, and the suggestions as chips. */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import { Box, Button, Chip, CircularProgress } from '@mui/material';
import { useL10n } from '../../../../l10n/app_localizations';


/**
 * Shows a button that asks for titles and, below it, one chip per suggestion. It holds no state:
 * the owner runs the request behind onSuggest, sets suggesting meanwhile and passes the results
 * back, and a tapped chip hands its text to onTake. The chips do not depend on suggesting, so
 * earlier ones stay tappable during a new request if the owner keeps them.
 */
export interface TitleSuggestionsProps {
  /**
   * False disables the button and swaps its label for the one about the needed photo.
   */
  readonly hasPhoto: boolean;
  readonly suggesting: boolean;
  readonly suggestions: readonly string[];
  readonly onSuggest: () => void;
  readonly onTake: (title: string) => void;
}

export function TitleSuggestions({ hasPhoto, suggesting, suggestions, onSuggest, onTake }: TitleSuggestionsProps) {
  const l10n = useL10n();
  return (
    <Box>
      <Button
        size="small"
        disabled={!hasPhoto || suggesting}
        onClick={onSuggest}
        startIcon={suggesting ? <CircularProgress size={14} /> : <AutoAwesomeIcon sx={{ fontSize: 16 }} />}
      >
        {hasPhoto ? l10n.titleSuggest : l10n.titleSuggestNeedsPhoto}
      </Button>
      {suggestions.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '4px' }}>
          {suggestions.map((s, i) => (
            <Chip key={i} data-testid="title-suggestion" icon={<AutoAwesomeIcon sx={{ fontSize: 14 }} />} label={s} onClick={() => onTake(s)} />
          ))}
        </Box>
      )}
    </Box>
  );
}
