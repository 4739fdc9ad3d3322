/** The recipients resource: the schools where the user is staff, with their students or their staff. */

/** Grades, sections and students of each school, for the student picker. */
export const STAFF_SCHOOLS_STUDENTS_QUERY = `query staff_schools_students {
  schools(as: staff) {
    id
    name
    grades {
      id
      name
      sections {
        id
        name
        students {
          id
          name
          profile_image
        }
      }
    }
  }
}`;

/** The staff of each school, for the staff picker. */
export const STAFF_SCHOOLS_STAFF_QUERY = `query staff_schools_staff {
  schools(as: staff) {
    id
    name
    staff {
      id
      contact_id
      name
      mobile
      email
      in_multiple_schools
    }
  }
}`;
