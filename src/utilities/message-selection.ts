/** The fields every fetch of a received message starts with, up to its date. */
export const MESSAGE_HEAD_FIELDS = `id
    text
    isUrgent
    isReminder
    isCC
    action_status
    amount
    message_type
    isRecalled
    recalledAt
    attachments { type name url baseURL path url_expiry is_filestack_url }
    school { id name profile_img }
    date_time`;

/**
 * The fields of a received message as the feed's check and the push handler fetch them: everything
 * the feed, the card and the details page show, the sender's contact with its drive included.
 */
export const RECEIVED_MESSAGE_FIELDS = `${MESSAGE_HEAD_FIELDS}
    kids { id name school { name profile_img } grade sections profile_image }
    sender {
      id
      full_name
      profile_image
      staff_id
      email
      phone
      contact {
        name
        id
        device_id
        image
        isChatEnabled
        uploads { folders { id name is_private } files { id name path } }
      }
    }
    sentAsSchool
    recipientName
    recipientsType`;
