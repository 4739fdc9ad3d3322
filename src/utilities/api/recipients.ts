import { staff_schools_staffDocument, staff_schools_studentsDocument } from './recipients.generated';

/**
 * The recipients resource: the schools where the user is staff, with their students or their staff.
 * The documents are in recipients-api.graphql.
 */

/** Grades, sections and students of each school, for the student picker. */
export const STAFF_SCHOOLS_STUDENTS_QUERY = staff_schools_studentsDocument;

/** The staff of each school, for the staff picker. */
export const STAFF_SCHOOLS_STAFF_QUERY = staff_schools_staffDocument;
