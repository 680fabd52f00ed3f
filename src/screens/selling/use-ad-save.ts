import { useRouter } from 'expo-router';

import { adRequestBody } from '@/data/ad-request';
import { errorText } from '@/data/http/api-exception';
import { useAdFormBusyNow, useSaveAdMutation } from '@/data/queries/ad-form';
import type { UploadedMedia } from '@/models';
import { showSnack } from '@/ui/snack';

import { isRepairForm, parsePrice } from './ad-form-body';
import { validateAdForm } from './ad-form-rules';
import { attachedMedia, isUploading } from './media-tiles';
import type { AdDraft } from './use-ad-draft';

/**
 * The save (`_submit`): the form's rules, then the video link stored when there is one, then the
 * ad created or updated and its page opened in place of the form.
 */
export function useAdSave(
  id: string | undefined,
  { side, snapshot, drafts, editingMode, _categories, _editing }: AdDraft,
  { missing, attach }: { missing: ReadonlySet<string> | undefined; attach: (items: readonly UploadedMedia[]) => void },
) {
  const router = useRouter();
  const busyNow = useAdFormBusyNow();
  const save = useSaveAdMutation(id, { onSaved: () => (editingMode ? undefined : drafts.finish()) });

  const _submit = () => {
    const form = snapshot();
    // Another save, or an upload whose tiles are gone, is under way: photos on their way are told.
    if (!isUploading(form.tiles) && busyNow()) return;
    const problem = validateAdForm(form, missing);
    if (problem !== null) {
      showSnack(problem);
      return;
    }
    const price = parsePrice(form.price) ?? null;
    const link = form.youtube.trim();
    const stored = form.linkUpload;
    const attached = stored !== null && stored.link === link && attachedMedia(form.tiles).includes(stored.item);
    save.mutate(
      {
        youtubeUrl: link && !attached ? link : null,
        compose: (uploaded) => {
          const last = uploaded[uploaded.length - 1];
          if (last) {
            attach(uploaded);
            side.patch({ linkUpload: { link, item: last } });
          }
          const s = snapshot();
          return adRequestBody({
            ...s,
            price,
            media: attachedMedia(s.tiles),
            isRepair: isRepairForm(_categories, s.category, _editing),
          });
        },
      },
      {
        onSuccess: (saved) => {
          try {
            showSnack('Объявление отправлено на модерацию');
            router.replace({ pathname: '/ad/[id]', params: { id: saved.slug } });
          } catch (e) {
            showSnack(errorText(e));
          }
        },
        onError: (e) => showSnack(errorText(e)),
      },
    );
  };

  return { _submit, saving: save.isPending };
}
