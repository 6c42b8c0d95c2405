/** The button that asks for title suggestions from the first photo, and the suggestions as chips. */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import { Box, Button, Chip, CircularProgress } from '@mui/material';

const SUGGEST_LABEL = 'Titel per KI vorschlagen';
const SUGGEST_NEEDS_PHOTO = 'Erst Foto wählen für KI-Titel';

export interface TitleSuggestionsProps {
  readonly hasPhoto: boolean;
  readonly suggesting: boolean;
  readonly suggestions: readonly string[];
  readonly onSuggest: () => void;
  readonly onTake: (title: string) => void;
}

export function TitleSuggestions({ hasPhoto, suggesting, suggestions, onSuggest, onTake }: TitleSuggestionsProps) {
  return (
    <Box>
      <Button
        size="small"
        disabled={!hasPhoto || suggesting}
        onClick={onSuggest}
        startIcon={suggesting ? <CircularProgress size={14} /> : <AutoAwesomeIcon sx={{ fontSize: 16 }} />}
      >
        {hasPhoto ? SUGGEST_LABEL : SUGGEST_NEEDS_PHOTO}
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
