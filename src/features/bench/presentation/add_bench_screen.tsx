/*
 * Renders the page for adding a bench as a thin view over one hook. `useAddBenchForm` receives the
 * `draft` query parameter and returns the form values, the status flags and the actions. The
 * fields show `form` and report edits back to the hook, mostly as a field name with its new value,
 * so this component holds no form state of its own. While the hook waits for a running upload, a
 * notice stands in for the form. The map picker and the nearby question are drawn beside the form
 * whenever the hook asks for them.
 */
import CheckIcon from '@mui/icons-material/Check';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useSearchParams } from 'react-router';
import { useAppNavigation } from '../../../core/router/navigation';
import { PageAppBar } from '../../../core/widgets/page_app_bar';
import { useL10n } from '../../../l10n/app_localizations';
import { chosenTags, hasTrail } from '../domain/bench_attributes';
import { BenchDescriptionField, BenchRatingRows, BenchTitleField } from './edit_bench_screen';
import { PickLocationScreen } from './pick_location_screen';
import { useAddBenchForm } from './use_add_bench_form';
import { AddLocationCard } from './widgets/add_location_card';
import { AddPhotoStrip } from './widgets/add_photo_strip';
import { BenchRouteNameField } from './widgets/bench_form_fields';
import { BenchTagPicker } from './widgets/bench_tag_picker';
import { NearbyDialog } from './widgets/nearby_dialog';
import { TitleSuggestions } from './widgets/title_suggestions';


// A field that gains focus with its text selected gets the cursor at the end instead. Only the
// selection the focus brought along goes: one the user makes as the field gains focus (a
// long press, select all) stays, or typing would land behind the old text.
function collapseOnFocus(e: React.FocusEvent<HTMLInputElement | HTMLTextAreaElement>) {
  // Read here and not inside the frame callback, because React resets `currentTarget` once the
  // handler has returned.
  const el = e.currentTarget;
  // Remembers the range that came with the focus, so that the check in the next frame can tell it
  // from one the user has made since.
  const brought = { start: el.selectionStart, end: el.selectionEnd };
  requestAnimationFrame(() => {
    // Focus can move on within that one frame; the field is then left as it is.
    if (document.activeElement !== el) return;
    const { selectionStart, selectionEnd } = el;
    // The ends are null for input types without a text selection, and equal ends are a bare
    // cursor, which stays where the user put it.
    if (selectionStart == null || selectionEnd == null || selectionStart === selectionEnd) return;
    // With the text "Bank", a range of 0 to 4 that is still 0 to 4 collapses to a cursor at 4. If
    // it has become 0 to 2 in the meantime, the user chose it and it stays.
    if (selectionStart !== brought.start || selectionEnd !== brought.end) return;
    el.setSelectionRange(el.value.length, el.value.length);
  });
}

/** In place of the form while the draft it is to open is being uploaded. */
function UploadRunning() {
  const l10n = useL10n();
  // The status role makes this a polite live region for screen readers.
  return (
    <Box role="status" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', p: '32px', textAlign: 'center' }}>
      <CircularProgress />
      <Typography sx={{ fontWeight: 700 }}>{l10n.addBenchUploadRunning}</Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {l10n.addBenchUploadRunningHint}
      </Typography>
    </Box>
  );
}

export function AddBenchScreen() {
  const [params] = useSearchParams();
  const l10n = useL10n();
  const nav = useAppNavigation();
  // Without a `draft` parameter the hook gets null.
  const s = useAddBenchForm(params.get('draft'));
  const { form } = s;

  // During an upload the form is hidden with `display: none` and not unmounted, so its inputs and
  // the title ref stay in place. The draft button sits in the app bar, outside the form, where
  // `inert` does not reach it; that is why it needs its own `disabled` check for both saving and
  // waiting.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar position="sticky" title={l10n.addBenchTitle} onBack={() => nav.pop()}>
        <Tooltip title={l10n.addBenchSaveAsDraft}>
          <span>
            <IconButton color="inherit" aria-label={l10n.addBenchSaveAsDraft} disabled={s.saving || s.awaitingUpload} onClick={() => void s.saveDraft()}>
              <SaveIcon />
            </IconButton>
          </span>
        </Tooltip>
      </PageAppBar>
      {s.awaitingUpload && <UploadRunning />}
      {/* While it is being saved the form is done: nothing in it changes what is uploaded. */}
      <Box component="form" noValidate inert={s.saving} onSubmit={(e) => e.preventDefault()} sx={{ p: '16px', pb: 'calc(24px + env(safe-area-inset-bottom))', display: s.awaitingUpload ? 'none' : 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {l10n.addBenchPhotos}
        </Typography>
        <AddPhotoStrip photos={form.photos} onCamera={() => void s.pickImage()} onGallery={() => void s.pickFromGallery()} onRemove={s.removePhoto} />
        <BenchTitleField value={form.title} error={s.titleError} inputRef={s.titleRef} onFocus={collapseOnFocus} onChanged={s.changeTitle} />
        <TitleSuggestions
          hasPhoto={form.photos.length > 0}
          suggesting={s.suggesting}
          suggestions={s.suggestions}
          onSuggest={() => void s.suggestTitle()}
          onTake={s.takeSuggestion}
        />
        <BenchDescriptionField
          value={form.description}
          helper={l10n.addBenchDescriptionHelper}
          onFocus={collapseOnFocus}
          onChanged={(value) => s.change({ field: 'description', value })}
        />
        <Box>
          <BenchRatingRows attributes={form} onChange={s.change} />
        </Box>
        <BenchTagPicker selected={chosenTags(form)} onChanged={(value) => s.change({ field: 'tags', value })} />
        {hasTrail(form) && <BenchRouteNameField value={form.routeName} onChanged={(value) => s.change({ field: 'routeName', value })} />}
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          {l10n.addBenchLocation}
        </Typography>
        <AddLocationCard form={form} onUseCurrentLocation={() => void s.initLocation()} onPickOnMap={() => void s.pickOnMap()} />
        <Button variant="contained" size="large" disabled={s.saving} onClick={() => void s.save()} startIcon={s.saving ? <CircularProgress size={18} /> : <CheckIcon />}>
          {l10n.addBenchSave}
        </Button>
      </Box>
      {s.picking && <PickLocationScreen onDone={s.picking} />}
      <NearbyDialog question={s.confirm} />
    </Box>
  );
}
