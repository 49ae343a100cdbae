// The path rule lives in res/, where state classes may read it; views keep this path.
export { ResourceUtil } from '../res/resource_util.ts';
