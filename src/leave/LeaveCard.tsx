/*
 * Lays out one leave application as a read-only card, built from the shared card parts. It holds
 * no state and takes no press handler; the status is plain accent-coloured text, so nothing can be
 * decided from here.
 */
import { View } from 'react-native';

import {
  ApplicationCard,
  ApprovalBlock,
  FromToRow,
  Label,
  RemarkBlock,
  StatusLine,
  Value,
} from './cardParts';
import { colours } from '../ui/theme';

/**
 * The values are already text when they arrive, so the card does no date or status formatting of
 * its own.
 */
export interface LeaveCardProps {
  applyDate: string;
  purpose: string;
  approval: string;
  from: string;
  to: string;
  status: string;
  remark: string;
  testID?: string;
}

/** One of the user's own applications; every value is shown exactly as the service sent it. */
export function LeaveCard(props: LeaveCardProps) {
  const { applyDate, purpose, approval, from, to, status, remark, testID } = props;
  return (
    <ApplicationCard testID={testID}>
      <Label>Apply Date</Label>
      <Value>{applyDate}</Value>
      <StatusLine>
        <Value colour={colours.accent}>{status}</Value>
      </StatusLine>
      <View>
        <Label>Leave Purpose</Label>
        <Value>{purpose}</Value>
      </View>
      <ApprovalBlock approval={approval} />
      <FromToRow from={from} to={to} />
      <RemarkBlock remark={remark} />
    </ApplicationCard>
  );
}
