import { useAtomValue } from 'jotai';
import { valueOf } from '../../data/asyncValue';
import { captainPhotoProvider } from '../../data/captainProfile';
import { Avatar } from '../controls/Avatar';

/** The captain's photo as customers and the captain see it; the icon while none is known. */
export function CaptainAvatar({ captainId, size }: { captainId: string; size: number }) {
  const photo = valueOf(useAtomValue(captainPhotoProvider(captainId)));
  return <Avatar photo={photo} size={size} />;
}
