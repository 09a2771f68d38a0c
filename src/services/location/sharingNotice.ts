import type { LocationSharingNotice } from '../../platform/locationSharing/types';

/** The ongoing notification of a tracked delivery. */
export function sharingNotice(orderId: string | undefined): LocationSharingNotice {
  return {
    title: 'Location sharing active',
    text: orderId === undefined ? 'Sharing your location' : `Sharing your location for ${orderId}`,
  };
}
