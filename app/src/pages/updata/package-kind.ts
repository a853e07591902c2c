/** A resource package is named by a path or address in which "wgt" follows any character. */
export const isResourcePackage = (path: string) => /.wgt/.test(path)
