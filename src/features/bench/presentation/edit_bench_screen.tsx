import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EventSeatIcon from '@mui/icons-material/EventSeat';
import SpaIcon from '@mui/icons-material/Spa';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { printed } from '../../../core/error/app_exception';
import { AsyncValue } from '../../../core/providers/async_value';
import { useAppNavigation } from '../../../core/router/navigation';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { ErrorView } from '../../../core/widgets/error_view';
import { LoadingView } from '../../../core/widgets/loading_view';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/app_localizations';
import { authStateProvider } from '../../auth/data/auth_repository';
import { benchRepositoryProvider } from '../data/bench_repository';
import type { Bench } from '../domain/bench';
import { BenchTag } from '../domain/bench_tag';
import { BenchCounterField, BenchRouteNameField, BenchScaleField, BenchSwitchField } from './widgets/bench_form_fields';
import { BenchTagPicker } from './widgets/bench_tag_picker';

export const TITLE_LABEL = 'Titel *';
export const TITLE_HELPER = 'Kurz und prägnant, z.B. „Bank am Aggertal“';
const EDIT_DESCRIPTION_HELPER = 'Längere Beschreibung – wird nach Moderations-Freigabe für andere sichtbar.';
const EDIT_NOTE =
  'Fotos und Standort kannst du hier nicht ändern. Neue Fotos fügst du in der Detailansicht hinzu. Bei größeren Fehlern tippe dort auf „Melden“ – wir kümmern uns darum.';

export function EditBenchScreen() {
  const { id = '' } = useParams();
  const l10n = useL10n();
  const store = useStore();
  const nav = useAppNavigation();
  const { scheme } = useTheme();
  const mounted = useMounted();
  const user = AsyncValue.valueOf(useAtomValue(authStateProvider));

  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [routeName, setRouteName] = useState('');
  const [viewRating, setViewRating] = useState(3);
  const [quietRating, setQuietRating] = useState(3);
  const [seatCount, setSeatCount] = useState(2);
  const [hasShade, setHasShade] = useState(false);
  const [hasTrashCan, setHasTrashCan] = useState(false);
  const [tags, setTags] = useState<ReadonlySet<BenchTag>>(new Set());
  const [bench, setBench] = useState<Bench | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [titleError, setTitleError] = useState(false);
  const savingRef = useRef(false);

  useEffect(() => {
    let live = true;
    store
      .get(benchRepositoryProvider)
      .getBench(id)
      .then((b) => {
        if (!live) return;
        setTitle(b.title ?? '');
        setDescription(b.description ?? '');
        setRouteName(b.routeName ?? '');
        setViewRating(b.viewRating);
        setQuietRating(b.quietRating);
        setSeatCount(b.seatCount);
        setHasShade(b.hasShade);
        setHasTrashCan(b.hasTrashCan);
        setTags(new Set(BenchTag.fromSlugs(b.tags)));
        setBench(b);
        setLoaded(true);
      })
      .catch((error: unknown) => {
        if (!live) return;
        appMessengerKey.showSnackBar({ content: `${l10n.benchFormErrorOccurred}: ${printed(error)}` });
        setLoaded(true);
      });
    return () => {
      live = false;
    };
    // Loaded once per screen; there is no reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const mayEdit = bench != null && user != null && bench.createdByUid === user.uid;
  const trail = tags.has(BenchTag.trail);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      if (title.trim() === '') {
        setTitleError(true);
        return;
      }
      try {
        await store.get(benchRepositoryProvider).updateBench(id, {
          title: title.trim(),
          description: description.trim(),
          viewRating,
          quietRating,
          seatCount,
          hasShade,
          hasTrashCan,
          tags: [...tags].map((t) => t.slug),
          routeName: trail ? routeName : '',
        });
        if (!mounted.current) return;
        appMessengerKey.showSnackBar({ content: l10n.benchSavedThanks });
        nav.pop();
      } catch (error) {
        if (!mounted.current) return;
        appMessengerKey.showSnackBar({ content: `${l10n.benchFormErrorOccurred}: ${printed(error)}` });
      }
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  let body;
  if (!loaded) body = <LoadingView message={l10n.benchFormLoading} />;
  else if (bench == null) body = <ErrorView message="Bank nicht gefunden." />;
  else if (!mayEdit) body = <ErrorView message={l10n.editBenchNotCreator} />;
  else
    body = (
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <BenchTitleField
          value={title}
          error={titleError}
          onChanged={(v) => {
            setTitle(v);
            if (titleError) setTitleError(v.trim() === '');
          }}
        />
        <Box sx={{ height: 16 }} />
        <BenchDescriptionField value={description} onChanged={setDescription} helper={EDIT_DESCRIPTION_HELPER} />
        <Box sx={{ height: 24 }} />
        <BenchRatingRows
          viewRating={viewRating}
          quietRating={quietRating}
          seatCount={seatCount}
          hasShade={hasShade}
          hasTrashCan={hasTrashCan}
          onView={setViewRating}
          onQuiet={setQuietRating}
          onSeats={setSeatCount}
          onShade={setHasShade}
          onTrashCan={setHasTrashCan}
        />
        <Box sx={{ height: 20 }} />
        <BenchTagPicker selected={tags} onChanged={setTags} />
        {trail && (
          <>
            <Box sx={{ height: 12 }} />
            <BenchRouteNameField value={routeName} onChanged={setRouteName} />
          </>
        )}
        <Box sx={{ height: 16 }} />
        <Box sx={{ p: '12px', borderRadius: '12px', bgcolor: scheme.surfaceContainer }}>
          <Typography variant="body2" sx={{ fontSize: 12 }}>
            {EDIT_NOTE}
          </Typography>
        </Box>
      </Box>
    );

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar position="sticky" title="Bank bearbeiten" onBack={() => nav.pop()}>
        {loaded && mayEdit && (
          <Button color="inherit" disabled={saving} onClick={() => void save()} sx={{ fontWeight: 700 }}>
            {saving ? '…' : 'Speichern'}
          </Button>
        )}
      </PageAppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}

export function BenchTitleField({
  value,
  error,
  onChanged,
  inputRef,
  onFocus,
}: {
  readonly value: string;
  readonly error: boolean;
  readonly onChanged: (value: string) => void;
  readonly inputRef?: React.Ref<HTMLInputElement>;
  readonly onFocus?: (e: React.FocusEvent<HTMLInputElement>) => void;
}) {
  const l10n = useL10n();
  return (
    <TextField
      fullWidth
      label={TITLE_LABEL}
      value={value}
      error={error}
      helperText={error ? l10n.benchFormRequired : TITLE_HELPER}
      onChange={(e) => onChanged(e.target.value)}
      inputRef={inputRef}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'title', onFocus } }}
    />
  );
}

export function BenchDescriptionField({
  value,
  helper,
  onChanged,
  inputRef,
  onFocus,
}: {
  readonly value: string;
  readonly helper: string;
  readonly onChanged: (value: string) => void;
  readonly inputRef?: React.Ref<HTMLTextAreaElement>;
  readonly onFocus?: (e: React.FocusEvent<HTMLTextAreaElement>) => void;
}) {
  const l10n = useL10n();
  return (
    <TextField
      fullWidth
      multiline
      minRows={3}
      maxRows={3}
      label={`${l10n.benchFormDescription} (optional)`}
      value={value}
      helperText={helper}
      onChange={(e) => onChanged(e.target.value)}
      inputRef={inputRef}
      slotProps={{
        htmlInput: { 'data-testid': 'description', onFocus },
        formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
      }}
    />
  );
}

export interface BenchRatingRowsProps {
  readonly viewRating: number;
  readonly quietRating: number;
  readonly seatCount: number;
  readonly hasShade: boolean;
  readonly hasTrashCan: boolean;
  readonly onView: (v: number) => void;
  readonly onQuiet: (v: number) => void;
  readonly onSeats: (v: number) => void;
  readonly onShade: (v: boolean) => void;
  readonly onTrashCan: (v: boolean) => void;
}

/** Both forms' ratings, seats, shade and bin rows. */
export function BenchRatingRows(p: BenchRatingRowsProps) {
  const l10n = useL10n();
  return (
    <>
      <BenchScaleField label={l10n.benchFormView} icon={VisibilityIcon} value={p.viewRating} onChanged={p.onView} />
      <BenchScaleField label={l10n.benchFormQuiet} icon={SpaIcon} value={p.quietRating} onChanged={p.onQuiet} />
      <BenchCounterField label={l10n.benchFormSeats} icon={EventSeatIcon} value={p.seatCount} min={1} max={10} onChanged={p.onSeats} />
      <Box sx={{ height: 8 }} />
      <BenchSwitchField label={l10n.benchFormShade} icon={BeachAccessIcon} value={p.hasShade} onChanged={p.onShade} />
      <BenchSwitchField label={l10n.benchFormTrashBin} icon={DeleteOutlinedIcon} value={p.hasTrashCan} onChanged={p.onTrashCan} />
    </>
  );
}
