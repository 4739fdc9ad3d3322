export {};

// The screens this wing adds to the screen table, with what each is opened with.
declare module '@/utilities/screen-names' {
  interface ScreenParams {
    myChildren: { embedded?: boolean; staffMode: boolean; fromSearch: boolean; schoolId?: string; fromChat?: boolean };
  }
}
