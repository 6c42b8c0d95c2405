/*
 * Loads one bench by the id in the route, copies it into a form and writes the changed form back.
 * The form's values live in a single reducer state: the fields send changes to it, and save reads
 * it, checks it and hands the result to the bench repository. Loading, a missing bench and a user
 * who is not the creator each replace the form with a message, and the save button appears only
 * together with the form. The title, description and rating parts hold no values of their own, so
 * another form can use them with its own state.
 */
import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EventSeatIcon from '@mui/icons-material/EventSeat';
import SpaIcon from '@mui/icons-material/Spa';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { shownError } from '../../../l10n/shown_error';
import { AsyncValue } from '../../../core/providers/async_value';
import { useAppNavigation } from '../../../core/router/navigation';
import { appMessengerKey } from '../../../core/widgets/app_messenger';
import { CountedHelper } from '../../../core/widgets/counted_helper';
import { ErrorView } from '../../../core/widgets/error_view';
import { LoadingView } from '../../../core/widgets/loading_view';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useL10n } from '../../../l10n/app_localizations';
import { authStateProvider } from '../../auth/data/auth_repository';
import { benchRepositoryProvider } from '../data/bench_repository';
import type { Bench } from '../domain/bench';
import {
  changeAttributes,
  chosenTags,
  DEFAULT_BENCH_ATTRIBUTES,
  DESCRIPTION_MAX_LENGTH,
  formAttributesOf,
  hasTrail,
  overlongText,
  routeNameToSave,
  textTooLong,
  TITLE_MAX_LENGTH,
  trimmedTexts,
  type AttributeChange,
  type BenchAttributes,
} from '../domain/bench_attributes';
import { BenchCounterField, BenchRouteNameField, BenchScaleField, BenchSwitchField } from './widgets/bench_form_fields';
import { BenchTagPicker } from './widgets/bench_tag_picker';

export function EditBenchScreen() {
  const { id = '' } = useParams();
  const l10n = useL10n();
  const store = useStore();
  const nav = useAppNavigation();
  const { scheme } = useTheme();
  const mounted = useMounted();
  const user = AsyncValue.valueOf(useAtomValue(authStateProvider));

  // Starts from the defaults, which the user does not see: the form is rendered only after the
  // load has replaced them all with one "all" change.
  const [attributes, change] = useReducer(changeAttributes<BenchAttributes>, DEFAULT_BENCH_ATTRIBUTES);
  const [bench, setBench] = useState<Bench | null>(null);
  // True once the load has ended, whether it worked or failed. Together with a null bench it means
  // "not found"; without it a null bench only means "still loading".
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [titleError, setTitleError] = useState(false);
  // The lock against a second save. The saving state reaches save only with the next render, so
  // two quick taps would both see false there; the ref changes at once.
  const savingRef = useRef(false);

  useEffect(() => {
    // Cleared when the screen goes away, so that a late answer neither sets state nor shows a
    // message for a page the user has left.
    let live = true;
    store
      .get(benchRepositoryProvider)
      .getBench(id)
      .then((b) => {
        if (!live) return;
        // The form is filled before loaded is set, so the fields first appear with the bench's
        // values.
        change({ field: 'all', value: formAttributesOf(b) });
        setBench(b);
        setLoaded(true);
      })
      .catch((error: unknown) => {
        if (!live) return;
        // The snack bar gives the cause. The bench stays null, so the page itself then shows the
        // general "not found" text, whatever the error was.
        appMessengerKey.showSnackBar({ content: `${l10n.benchFormErrorOccurred}: ${shownError(l10n, error)}` });
        setLoaded(true);
      });
    return () => {
      live = false;
    };
    // Loaded once per screen; there is no reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // False as long as either the bench or the user is not known. The body therefore tests for a
  // missing bench first, otherwise a failed load would be shown as "not the creator".
  const mayEdit = bench != null && user != null && bench.createdByUid === user.uid;
  // Decides only whether the route name field is shown. Its text stays in the attributes while
  // hidden, so choosing the trail tag again brings it back.
  const trail = hasTrail(attributes);

  const save = async () => {
    // Between this test and the next line nothing is awaited, so a second call cannot slip in.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // The checks run before any write. Their early returns still pass through the finally block
      // below, which frees the lock and enables the button again.
      if (attributes.title.trim() === '') {
        setTitleError(true);
        return;
      }
      // A bench saved before the bounds can hold a longer text: it is shortened here, not refused by the server.
      const overlong = overlongText(attributes);
      if (overlong) {
        appMessengerKey.showSnackBar({ content: shownError(l10n, textTooLong(overlong)) });
        return;
      }
      try {
        // The route name is settled before the texts are trimmed: without the trail tag it becomes
        // empty, so a stored name is removed even though the hidden text is still in the form. The
        // attributes themselves stay unchanged, and a failed save leaves the input as typed.
        await store.get(benchRepositoryProvider).updateBench(id, trimmedTexts({ ...attributes, routeName: routeNameToSave(attributes) }));
        // The user may have left during the write. Going on would then pop whatever page is shown
        // now.
        if (!mounted.current) return;
        appMessengerKey.showSnackBar({ content: l10n.benchSavedThanks });
        nav.pop();
      } catch (error) {
        if (!mounted.current) return;
        appMessengerKey.showSnackBar({ content: `${l10n.benchFormErrorOccurred}: ${shownError(l10n, error)}` });
      }
    } finally {
      // The ref is released in every case, the state only while the screen is mounted.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  let body;
  // The order matters: each branch relies on the ones before it, and the form needs a loaded bench
  // that belongs to the user.
  if (!loaded) body = <LoadingView message={l10n.benchFormLoading} />;
  else if (bench == null) body = <ErrorView message={l10n.editBenchNotFound} />;
  else if (!mayEdit) body = <ErrorView message={l10n.editBenchNotCreator} />;
  else
    body = (
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <BenchTitleField
          value={attributes.title}
          error={titleError}
          onChanged={(v) => {
            change({ field: 'title', value: v });
            // The error first appears on a failed save, not while typing. From then on it follows
            // the input: a blank keeps it, "B" clears it. Once cleared, emptying the field does
            // not bring it back until the next save.
            if (titleError) setTitleError(v.trim() === '');
          }}
        />
        <Box sx={{ height: 16 }} />
        <BenchDescriptionField value={attributes.description} onChanged={(v) => change({ field: 'description', value: v })} helper={l10n.editBenchDescriptionHelper} />
        <Box sx={{ height: 24 }} />
        <BenchRatingRows attributes={attributes} onChange={change} />
        <Box sx={{ height: 20 }} />
        <BenchTagPicker selected={chosenTags(attributes)} onChanged={(tags) => change({ field: 'tags', value: tags })} />
        {trail && (
          <>
            <Box sx={{ height: 12 }} />
            <BenchRouteNameField value={attributes.routeName} onChanged={(v) => change({ field: 'routeName', value: v })} />
          </>
        )}
        <Box sx={{ height: 16 }} />
        <Box sx={{ p: '12px', borderRadius: '12px', bgcolor: scheme.surfaceContainer }}>
          <Typography variant="body2" sx={{ fontSize: 12 }}>
            {l10n.editBenchNote}
          </Typography>
        </Box>
      </Box>
    );

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar position="sticky" title={l10n.editBenchTitle} onBack={() => nav.pop()}>
        {loaded && mayEdit && (
          <Button color="inherit" disabled={saving} onClick={() => void save()} sx={{ fontWeight: 700 }}>
            {saving ? '…' : l10n.editBenchSave}
          </Button>
        )}
      </PageAppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}

/**
 * The title input, controlled by its parent. A stored title above the limit is shown in full, with
 * its real length in the counter, until the first change cuts it to the limit; the overlong check
 * in save covers the one nobody touched. With error set, the "required" hint takes the place of
 * the usual help text.
 */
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
  /**
   * Goes to the input element itself, not to the surrounding text field, so the event's target is
   * the input.
   */
  readonly onFocus?: (e: React.FocusEvent<HTMLInputElement>) => void;
}) {
  const l10n = useL10n();
  return (
    <TextField
      fullWidth
      label={l10n.benchFormTitleLabel}
      value={value}
      error={error}
      helperText={<CountedHelper hint={error ? l10n.benchFormRequired : l10n.benchFormTitleHelper} length={value.length} max={TITLE_MAX_LENGTH} />}
      onChange={(e) => onChanged(e.target.value.slice(0, TITLE_MAX_LENGTH))}
      inputRef={inputRef}
      slotProps={{ htmlInput: { maxLength: TITLE_MAX_LENGTH, autoCapitalize: 'sentences', 'data-testid': 'title', onFocus } }}
    />
  );
}

/**
 * The description input, limited in the same way as the title. Its height is fixed at three rows,
 * so longer text scrolls inside it and the rows below do not move. The help text comes from the
 * caller because the forms word it differently.
 */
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
      helperText={<CountedHelper hint={helper} length={value.length} max={DESCRIPTION_MAX_LENGTH} />}
      onChange={(e) => onChanged(e.target.value.slice(0, DESCRIPTION_MAX_LENGTH))}
      inputRef={inputRef}
      slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX_LENGTH, 'data-testid': 'description', onFocus } }}
    />
  );
}

export interface BenchRatingRowsProps {
  readonly attributes: BenchAttributes;
  /**
   * Takes the same change objects as the reducer, so a form can pass its dispatch function
   * directly.
   */
  readonly onChange: (change: AttributeChange) => void;
}

/** Both forms' ratings, seats, shade and bin rows. */
export function BenchRatingRows({ attributes: a, onChange }: BenchRatingRowsProps) {
  // Each row sends a change for its own field only. The seat limits of 1 and 10 bind the buttons,
  // not the value: a stored 12 is shown as 12.
  const l10n = useL10n();
  return (
    <>
      <BenchScaleField label={l10n.benchFormView} icon={VisibilityIcon} value={a.viewRating} onChanged={(value) => onChange({ field: 'viewRating', value })} />
      <BenchScaleField label={l10n.benchFormQuiet} icon={SpaIcon} value={a.quietRating} onChanged={(value) => onChange({ field: 'quietRating', value })} />
      <BenchCounterField label={l10n.benchFormSeats} icon={EventSeatIcon} value={a.seatCount} min={1} max={10} onChanged={(value) => onChange({ field: 'seatCount', value })} />
      <Box sx={{ height: 8 }} />
      <BenchSwitchField label={l10n.benchFormShade} icon={BeachAccessIcon} value={a.hasShade} onChanged={(value) => onChange({ field: 'hasShade', value })} />
      <BenchSwitchField label={l10n.benchFormTrashBin} icon={DeleteOutlinedIcon} value={a.hasTrashCan} onChanged={(value) => onChange({ field: 'hasTrashCan', value })} />
    </>
  );
}
