// The asset names live in res/, where state classes may read them; views keep this path.
export { DEVICE_IMAGES, ImageNames, type ImageName } from '../res/image_names.ts';
