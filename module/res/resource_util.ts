export const ResourceUtil = {
  /**
   * The relative URL of an image asset; `name` may hold a sub-folder ("device/unknown"). Relative,
   * because the module is loaded from its own folder with the assets beside its page.
   */
  getImagePath(name: string): string {
    return 'assets/images/' + name + '.' + 'png';
  },
};
