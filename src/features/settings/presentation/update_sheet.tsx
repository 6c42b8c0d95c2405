/** The update sheet lives with the update feature; screens of the settings open it from here. */
export { showUpdateSheet } from '../../support/presentation/widgets/update_sheet';
